// Loaded into the service's process by the bench (node --import): the event loop's delay as a
// histogram. On SIGUSR2 it writes what it saw since the last signal to LOOP_PROBE_FILE and starts
// afresh, so the bench reads the longest hold of the loop over exactly the load it ran.
import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const file = process.env.LOOP_PROBE_FILE;
if (file) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  process.on('SIGUSR2', () => {
    const ms = (ns: number) => Math.round(ns / 1e5) / 10;
    writeFileSync(
      file,
      JSON.stringify({ max: ms(delay.max), p99: ms(delay.percentile(99)), mean: ms(delay.mean) }),
    );
    delay.reset();
  });
}
