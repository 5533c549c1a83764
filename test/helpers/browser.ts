// Browser test fixture: a fresh service per test file, and the page opened on it.
// A worker runs several files one after another; each file gets its own service and database.
import { test as base } from '@playwright/test';
import { startServer, type TestServer } from './server';

interface FileServer {
  file: string;
  server: TestServer | null;
}

async function serverFor(holder: FileServer, file: string): Promise<TestServer> {
  if (holder.server && holder.file === file) return holder.server;
  await holder.server?.close();
  holder.server = await startServer();
  holder.file = file;
  return holder.server;
}

export const test = base.extend<{ server: TestServer }, { fileServer: FileServer }>({
  fileServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixture signature
    async ({}, use) => {
      const holder: FileServer = { file: '', server: null };
      await use(holder);
      await holder.server?.close();
    },
    { scope: 'worker' },
  ],
  server: async ({ fileServer }, use, testInfo) => {
    await use(await serverFor(fileServer, testInfo.file));
  },
  baseURL: async ({ fileServer }, use, testInfo) => {
    await use((await serverFor(fileServer, testInfo.file)).url);
  },
});

export { expect } from '@playwright/test';
