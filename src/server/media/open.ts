// Which media store the service uses, from its settings: a local folder (the default; a mount
// several instances share works too) or an S3-compatible object store.
import { join } from 'node:path';
import { type S3Settings, s3MediaStore } from './s3';
import { localMediaStore, type MediaStore } from './store';

export type MediaSettings = { kind: 'local'; dir: string } | ({ kind: 's3' } & S3Settings);

/**
 * MEDIA_STORE (`local` or `s3`), MEDIA_DIR (default: `photos/` in the data folder) and, for `s3`,
 * S3_BUCKET, S3_REGION, S3_ENDPOINT, S3_PREFIX and S3_PATH_STYLE.
 */
export function mediaSettingsFrom(env: NodeJS.ProcessEnv, dataDir: string): MediaSettings {
  const kind = env.MEDIA_STORE || 'local';
  if (kind === 'local') return { kind, dir: env.MEDIA_DIR || join(dataDir, 'photos') };
  if (kind !== 's3') throw new Error(`MEDIA_STORE must be local or s3, not ${kind}`);
  if (!env.S3_BUCKET) throw new Error('MEDIA_STORE=s3 needs S3_BUCKET');
  return {
    kind,
    bucket: env.S3_BUCKET,
    region: env.S3_REGION || env.AWS_REGION || 'us-east-1',
    endpoint: env.S3_ENDPOINT || '',
    prefix: env.S3_PREFIX || '',
    pathStyle: env.S3_PATH_STYLE === '1',
  };
}

export function openMediaStore(m: MediaSettings): MediaStore {
  return m.kind === 'local' ? localMediaStore(m.dir) : s3MediaStore(m);
}
