// "Only the latest answer counts": a view that reloads starts a run for each load and, after each
// answer, draws only while no newer run has begun, so a slow older answer never replaces a newer one.

export interface Runs {
  /** Starts a run; every earlier one is stale from now on. Gives the check of this one. */
  begin(): () => boolean;
  /** The check of the current run, without beginning another (a read that drops no one else's). */
  current(): () => boolean;
}

export function latestOnly(): Runs {
  let latest = 0;
  const check = (mine: number) => () => mine === latest;
  return { begin: () => check(++latest), current: () => check(latest) };
}
