// One more service instance on a test's database, as another process: runs the listing sweeps once at
// the given time and prints what each changed. Usage: tsx sweep-process.ts <dataDir> <now> [databaseUrl]
import { buildApp } from '../../src/server/app';
import { deleteUnanswered, expireListings } from '../../src/server/jobs/listings';

const [dataDir, now, databaseUrl = ''] = process.argv.slice(2);
const { app, ctx } = await buildApp({ dataDir, databaseUrl, now: () => Number(now), sweeps: false });
const expired = await expireListings(ctx);
const deleted = await deleteUnanswered(ctx);
await app.close();
process.stdout.write(JSON.stringify({ expired, deleted }));
