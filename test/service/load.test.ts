// The 30-second version of the load scenario in bench/load.ts: the mixed load held at 60 % of the
// measured maximum answers without an error, and far beyond the maximum the service refuses only
// with 503 busy or rate_limited, then recovers. The figures are printed, not asserted.
import { describe, expect, it } from 'vitest';
import { runLoad } from '../../bench/load';

describe('load', () => {
  it('holds 60 % of its maximum for 30 s without errors, sheds beyond it, and recovers', async () => {
    const r = await runLoad({ holdSeconds: 30, log: () => {} });
    console.log(`load: ${JSON.stringify(r)}`);
    expect(r.hold.requests).toBeGreaterThan(0);
    expect(r.hold.errors).toBe(0);
    expect(r.overload.other).toBe(0);
    expect(r.recovered.errors).toBe(0);
  }, 180_000);
});
