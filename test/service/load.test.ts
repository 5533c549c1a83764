// The 30-second version of the load scenario in bench/load.ts: the mixed load held at 60 % of the
// measured maximum, and far beyond the maximum, is refused only with 503 busy or rate_limited, and
// the service recovers. The figures are printed, not asserted: the zero-error hold is judged by the
// bench on a quiet machine, while here other test files share the processor and may make the
// service shed some of the hold as busy.
import { describe, expect, it } from 'vitest';
import { runLoad } from '../../bench/load';

describe('load', () => {
  it('holds 60 % of its maximum for 30 s, sheds beyond it only as busy, and recovers', async () => {
    const r = await runLoad({ holdSeconds: 30, log: () => {} });
    console.log(`load: ${JSON.stringify(r)}`);
    const notShed = (failures: Record<string, number>) => Object.keys(failures).filter((s) => s !== '503');
    expect(r.hold.requests).toBeGreaterThan(0);
    expect(notShed(r.hold.failures)).toEqual([]);
    expect(r.overload.other).toBe(0);
    expect(notShed(r.recovered.failures)).toEqual([]);
    expect(r.recovered.requests).toBeGreaterThan(r.recovered.errors);
  }, 180_000);
});
