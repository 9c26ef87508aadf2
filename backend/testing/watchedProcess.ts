import { type ChildProcess, spawn } from 'node:child_process';

export type WatchedProcess = { child: ChildProcess; stop(): Promise<void> };

/**
 * Starts `script` (a shell line that gets `args` as $0, $1, ...) for an emulator or another
 * long-lived helper, and resolves once its output shows one of `ready`. A small shell stands
 * between us and it, as leader of its own process group: when our end of its stdin closes
 * (stop(), or this process dying in any way), it ends the whole group, launcher scripts and the
 * processes they started included.
 */
export async function startWatched(
  script: string,
  args: string[],
  opts: { what: string; ready: string[]; cwd?: string; env?: NodeJS.ProcessEnv },
): Promise<WatchedProcess> {
  const watchdog = `${script} & read -r _; kill -TERM -- -$$`;
  const child: ChildProcess = spawn('bash', ['-c', watchdog, ...args], {
    cwd: opts.cwd,
    env: opts.env,
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.stdin?.end();
      setTimeout(() => {
        try {
          process.kill(-(child.pid as number), 'SIGKILL');
        } catch {
          // already gone
        }
      }, 3000).unref();
    });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      if (opts.ready.some((r) => out.includes(r))) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${opts.what} exited (${code}): ${out}`)));
    // One that never gets ready is ended with its whole group: left running, it would hold our
    // end of its stdin, and this process, open for ever.
    setTimeout(() => {
      reject(new Error(`${opts.what} did not start in 60 s`));
      void stop();
    }, 60_000).unref();
  });
  return { child, stop };
}
