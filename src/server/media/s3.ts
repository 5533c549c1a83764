// Media in an S3-compatible object store: one object per file under the bucket's prefix, read back
// by the service for /photos/<name>. Credentials come from the usual places of the official client
// (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, the machine's role), never from here.
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { type MediaFile, type MediaStore, mediaName, newMediaName, PHOTO_PREFIX } from './store';

export interface S3Settings {
  bucket: string;
  region: string;
  /** An S3-compatible service's address; empty for the default service of the region. */
  endpoint: string;
  /** Put before every object key, e.g. "photos/". */
  prefix: string;
  /** Bucket in the path rather than the host name, as most S3-compatible services want. */
  pathStyle: boolean;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};
const typeOf = (name: string) =>
  TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

/** One byte range, as browsers ask for video; anything else is answered with the whole file. */
const SINGLE_RANGE = /^bytes=(\d+-\d*|-\d+)$/;

const statusOf = (err: unknown) =>
  (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;

export function s3MediaStore(s: S3Settings): MediaStore {
  const s3 = new S3Client({
    region: s.region,
    endpoint: s.endpoint || undefined,
    forcePathStyle: s.pathStyle,
    // Checksums only where S3 requires them: S3-compatible services do not all take the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const key = (name: string) => s.prefix + name;
  const write = async (name: string, bytes: Buffer) => {
    const safe = mediaName(name);
    if (!safe) throw new Error(`not a media file name: ${name}`);
    await s3.send(
      new PutObjectCommand({
        Bucket: s.bucket,
        Key: key(safe),
        Body: bytes,
        ContentType: typeOf(safe),
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    );
  };
  return {
    async ready() {
      await s3.send(new HeadBucketCommand({ Bucket: s.bucket }));
    },
    async put(ext, bytes) {
      const name = newMediaName(ext);
      await write(name, bytes);
      return PHOTO_PREFIX + name;
    },
    write,
    async has(url) {
      const name = mediaName(url);
      if (!name) return false;
      try {
        await s3.send(new HeadObjectCommand({ Bucket: s.bucket, Key: key(name) }));
        return true;
      } catch (err) {
        if (statusOf(err) === 404) return false;
        throw err;
      }
    },
    async remove(url) {
      const name = url.startsWith(PHOTO_PREFIX) ? mediaName(url) : null;
      if (!name) return;
      // Removing a key that is not there succeeds: another instance may have removed it first.
      await s3.send(new DeleteObjectCommand({ Bucket: s.bucket, Key: key(name) }));
    },
    async open(name, range): Promise<MediaFile | null> {
      const safe = mediaName(name);
      if (!safe) return null;
      const asked = range && SINGLE_RANGE.test(range) ? range : undefined;
      try {
        const res = await s3.send(new GetObjectCommand({ Bucket: s.bucket, Key: key(safe), Range: asked }));
        return {
          status: asked && res.ContentRange ? 206 : 200,
          body: res.Body as Readable,
          type: res.ContentType || typeOf(safe),
          length: res.ContentLength,
          range: asked ? res.ContentRange : undefined,
        };
      } catch (err) {
        const status = statusOf(err);
        if (status === 404) return null;
        if (status === 416) {
          // the caller is told the size, so that it can ask again for a range inside it
          const head = await s3
            .send(new HeadObjectCommand({ Bucket: s.bucket, Key: key(safe) }))
            .catch(() => null);
          return head?.ContentLength === undefined
            ? { status: 416 }
            : { status: 416, range: `bytes */${head.ContentLength}` };
        }
        throw err;
      }
    },
    close() {
      s3.destroy();
    },
  };
}
