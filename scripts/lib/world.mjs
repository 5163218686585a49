import { spawn as defaultSpawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/** The world's ready line: a JSON object with at least an "app" address; null for any other line. */
export function parseReady(line) {
  const text = line.trim();
  if (!text.startsWith('{')) return null;
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && typeof value.app === 'string' ? value : null;
  } catch {
    return null;
  }
}

function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is already gone
  }
}

/**
 * Runs the world until it exits or a stop signal arrives. The world gets its own process group, so
 * a terminal's Ctrl-C reaches it only as the SIGTERM sent here, and anything it leaves behind can be
 * killed with the group. Its stdin stays an open pipe: it stops by itself if this process dies.
 * Resolves to the exit code to leave with.
 */
export function superviseWorld({
  command,
  args,
  cwd,
  env = process.env,
  signals = process,
  print = (line) => process.stdout.write(`${line}\n`),
  printError = (line) => process.stderr.write(`${line}\n`),
  spawn = defaultSpawn,
  graceMs = 10_000,
  onReady = () => {},
}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['pipe', 'pipe', 'inherit'], detached: true, shell: false });
    let stopping = false;
    let forced = false;
    let ready = false;
    let settled = false;
    let escalation;

    const forceKill = () => {
      forced = true;
      killGroup(child.pid, 'SIGKILL');
    };
    const stop = (signal) => {
      if (stopping) {
        printError(`Second ${signal}: killing the world.`);
        forceKill();
        return;
      }
      stopping = true;
      print('Stopping the world...');
      try {
        child.kill('SIGTERM');
      } catch {
        // already gone; the exit handler settles
      }
      escalation = setTimeout(() => {
        printError(`The world did not stop within ${graceMs} ms; killing it.`);
        forceKill();
      }, graceMs);
    };
    const onSigint = () => stop('SIGINT');
    const onSigterm = () => stop('SIGTERM');
    signals.on('SIGINT', onSigint);
    signals.on('SIGTERM', onSigterm);

    const settle = (code) => {
      if (settled) return;
      settled = true;
      clearTimeout(escalation);
      signals.off('SIGINT', onSigint);
      signals.off('SIGTERM', onSigterm);
      resolve(code);
    };

    child.stdin?.on('error', () => {});
    if (child.stdout) {
      createInterface({ input: child.stdout, crlfDelay: Infinity }).on('line', (line) => {
        const info = ready ? null : parseReady(line);
        if (!info) {
          print(line);
          return;
        }
        ready = true;
        print(`App: ${info.app}`);
        if (typeof info.hostPage === 'string') print(`App in the host page: ${info.hostPage}`);
        if (typeof info.control === 'string') print(`Control: ${info.control}`);
        print('Press Ctrl-C to stop.');
        onReady(info);
      });
    }

    child.once('error', (error) => {
      printError(`Could not start the world: ${error.message}`);
      settle(1);
    });
    let exitCode;
    const finish = () => {
      if (stopping) settle(forced ? 1 : 0);
      else settle(exitCode ?? 1);
    };
    child.once('exit', (code, signal) => {
      // Whatever the world left running in its group goes with it.
      if (child.pid) killGroup(child.pid, 'SIGKILL');
      child.stdin?.destroy();
      if (!stopping && signal) printError(`The world was ended by ${signal}.`);
      exitCode = code ?? 1;
      // Let its last lines through first; a stray holder of its stdout must not keep us waiting.
      setTimeout(finish, 1000).unref();
    });
    child.once('close', () => {
      if (exitCode !== undefined) finish();
    });
  });
}
