/*
 * Tests the backup in two ways. The first calls backup() on a running service that is being
 * written to, then starts a second service on the copy and reads an account, a listing and a photo
 * back through it. The second runs the script as a command, since the refusal of PostgreSQL sits
 * in its command-line part and not in backup().
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/server/app';
import { openDatabase } from '../src/server/db/index';
import { makeAccount, makeListing } from '../test/helpers/factories';
import { makePhotos, setProfilePhoto } from '../test/helpers/photos';
import { call, startServer, TEST_HASH_COST } from '../test/helpers/server';
import { backup } from './backup';

const out = mkdtempSync(join(tmpdir(), 'market-backup-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('backup', () => {
  it('copies the database and its media while writes go on, and the copy runs as a marketplace', async () => {
    const dest = join(out, 'copy');
    const s = await startServer();
    // Kept outside the try block: the restored service is asked for both after the first one has
    // closed.
    let phone = '';
    let keptId = 0;
    try {
      const before = await makeAccount(s.ctx, { password: 'pw-before' });
      phone = before.phone;
      await setProfilePhoto(s.ctx, before.id);
      keptId = await makeListing(s.ctx, {
        title: 'Kept',
        photos: await makePhotos(s.ctx, ['#112233', '#445566']),
      });
      // photos added and removed while the copy is taken
      let writing = true;
      // Started but not awaited, so it runs alongside the backup until the flag is cleared or 200
      // rounds are done.
      const writes = (async () => {
        for (let i = 0; writing && i < 200; i++) {
          const a = await makeAccount(s.ctx);
          await setProfilePhoto(s.ctx, a.id, '#aa0000');
          await call(s.url, '/api/accounts/photo/remove', {
            body: {},
            headers: { 'x-account-token': a.token },
          });
        }
      })();
      // Lets some writes happen first, so that the backup starts in the middle of them.
      await new Promise((r) => setTimeout(r, 100));
      const r = await backup(s.ctx.settings.dataDir, dest);
      writing = false;
      // Waits for the round under way, so no request is still running when the server closes.
      await writes;
      expect(r.missing).toEqual([]);
      expect(r.files).toBeGreaterThanOrEqual(6);
      // The backup deletes copied files that the copied database doesn't name, so with nothing
      // missing the folder holds exactly the files counted.
      expect(readdirSync(join(dest, 'photos'))).toHaveLength(r.files);
      expect(readFileSync(join(dest, 'pin.key'))).toEqual(s.ctx.pinKey);
    } finally {
      await s.close();
    }
    const raw = new SQLite(join(dest, 'marketplace.db'), { readonly: true });
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
    raw.close();
    // restored: the copy is a data folder the service runs on
    const { app } = await buildApp({ dataDir: dest, hashCost: TEST_HASH_COST });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      // Port 0 lets the system choose a free port, which is therefore read back from the server.
      const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      expect(
        (await call(url, '/api/accounts/login', { body: { phone, password: 'pw-before' } })).data.ok,
      ).toBe(true);
      const kept = (await call(url, `/api/listings/${keptId}`)).data.listing as {
        title: string;
        photos: string[];
      };
      expect(kept.title).toBe('Kept');
      expect(kept.photos).toHaveLength(2);
      expect((await fetch(url + kept.photos[0])).status).toBe(200);
    } finally {
      await app.close();
    }
  }, 60_000);

  it('refuses a marketplace on PostgreSQL, pointing to pg_dump, even beside an old SQLite file', async () => {
    // the data folder as a move to PostgreSQL leaves it: the SQLite file is still there, no longer used
    const dataDir = join(out, 'moved');
    await (await openDatabase(dataDir)).destroy();
    const dest = join(out, 'not-taken');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', dest], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: 'postgres://market@db.example/market' },
      encoding: 'utf8',
    });
    // Status 2 is the deliberate refusal; an uncaught error would end Node with 1.
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/PostgreSQL.*pg_dump.*pg_restore/);
    // The script exits before backup() could create the folder.
    expect(existsSync(dest)).toBe(false);
  });
});
