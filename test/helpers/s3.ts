// A local S3-compatible stand-in with one empty bucket, for the object-store media tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../../src/server/media/s3';

export interface TestBucket {
  settings: S3Settings;
  close(): Promise<void>;
}

/**
 * Starts the stand-in on a free loopback port. It takes its own fixed credentials, which the
 * official client reads from the environment as it would a real service's.
 */
export async function startBucket(): Promise<TestBucket> {
  const dir = mkdtempSync(join(tmpdir(), 'market-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: 'media' }],
  });
  const { port } = await server.run();
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
  return {
    settings: {
      bucket: 'media',
      region: 'us-east-1',
      endpoint: `http://127.0.0.1:${port}`,
      prefix: 'photos/',
      pathStyle: true,
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
