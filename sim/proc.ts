import type { ChildProcess } from 'node:child_process';

const KILL_AFTER_MS = 2_000;

export function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

export function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (hasExited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.off('exit', onExit);
      resolve(false);
    }, timeoutMs);
    const onExit = () => {
      clearTimeout(timer);
      resolve(true);
    };
    child.once('exit', onExit);
  });
}

/** SIGTERM, then SIGKILL when the process is still there after 2 s; resolves once it has exited. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  // No pid: it never started, so there is nothing to stop.
  if (child.pid === undefined || hasExited(child)) return;
  child.kill('SIGTERM');
  if (await waitForExit(child, KILL_AFTER_MS)) return;
  child.kill('SIGKILL');
  await waitForExit(child, KILL_AFTER_MS);
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}
