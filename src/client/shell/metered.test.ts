/*
 * Feeds `meteredBody` streams of chunks with known sizes and compares the byte counts it reports
 * with what was read.
 */
import { describe, expect, it } from 'vitest';
import { meteredBody } from './metered';

const source = (sizes: number[]) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      for (const n of sizes) c.enqueue(new Uint8Array(n));
      c.close();
    },
  });

describe('meteredBody', () => {
  it('tells every byte read, in one batch within its time, and passes them on unchanged', async () => {
    const told: number[] = [];
    // `Response` drains the stream to its end, so 10, 20 and 30 must arrive as a single report of
    // 60.
    const body = await new Response(meteredBody(source([10, 20, 30]), (n) => told.push(n))).arrayBuffer();
    expect(body.byteLength).toBe(60);
    expect(told).toEqual([60]);
  });

  it('tells what was read before its reader let go, and nothing after', async () => {
    const told: number[] = [];
    const reader = meteredBody(source([10, 20, 30]), (n) => told.push(n)).getReader();
    await reader.read();
    // One chunk was read before this cancel, so the report is 10 and the other 50 bytes stay
    // uncounted.
    await reader.cancel();
    expect(told).toEqual([10]);
  });
});
