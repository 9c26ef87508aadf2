/**
 * The event-loop probe of the benchmark's processes: a line "stall" on stdin is answered on
 * stdout with "stall <ms>", the longest delay of this process's event loop since the last
 * "reset" line. The process ends with its stdin, that is with the benchmark.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

export function answerStallProbe(): void {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  let buffered = '';
  process.stdin.on('data', (d: Buffer) => {
    buffered += d.toString();
    let nl: number;
    while ((nl = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, nl).trim();
      buffered = buffered.slice(nl + 1);
      if (line === 'reset') delay.reset();
      // The histogram counts in nanoseconds; its resolution adds about 1 ms to every sample.
      if (line === 'stall') console.log(`stall ${(delay.max / 1e6).toFixed(2)}`);
    }
  });
  process.stdin.on('end', () => process.exit(0));
}
