// @vitest-environment node
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseReady, superviseWorld } from './world.mjs';

describe('parseReady', () => {
  // Surrounding whitespace and a carriage return are trimmed before parsing. An array is refused
  // because it does not start with a brace, a numeric app because the address must be a string,
  // and cut-off JSON because the parse error is caught.
  it.each<[string, object | null]>([
    ['{"app":"http://127.0.0.1:5173/","control":"http://127.0.0.1:5174/"}', { app: 'http://127.0.0.1:5173/', control: 'http://127.0.0.1:5174/' }],
    ['  {"app":"http://127.0.0.1:1/"}\r', { app: 'http://127.0.0.1:1/' }],
    ['{"control":"http://127.0.0.1:5174/"}', null],
    ['{"app":5173}', null],
    ['{"app":"http://', null],
    ['["app"]', null],
    ['anvil listening on 127.0.0.1:8545', null],
  ])('%s', (line, expected) => {
    expect(parseReady(line)).toEqual(expected);
  });
});

// A stand-in world: reports a helper process it starts (and never stops), then its ready line.
const fakeWorld = `
import { spawn } from 'node:child_process';
const mode = process.argv[2];
// The handler goes in before the ready line, or a quick SIGTERM meets the default action.
process.on('SIGTERM', () => {
  if (mode === 'stubborn') return;
  console.log('got SIGTERM');
  process.exit(0);
});
const helper = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
console.log('booting');
console.log(JSON.stringify({ helper: helper.pid }));
console.log(JSON.stringify({ app: 'http://127.0.0.1:5001/', hostPage: 'http://127.0.0.1:5003/', control: 'http://127.0.0.1:5002/' }));
console.log(JSON.stringify({ app: 'http://later/' }));
if (mode === 'exit') setTimeout(() => process.exit(3), 50);
setInterval(() => {}, 1000);
`;

const dir = mkdtempSync(join(tmpdir(), 'brivo-world-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const script = join(dir, 'world.mjs');
// Written to disk because the tests start it as a real Node process, with real signals and process
// groups.
writeFileSync(script, fakeWorld);

/**
 * Signal 0 delivers nothing and only asks whether the process exists; it throws when there is
 * none.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A killed orphan may linger as a zombie until it is reaped; it holds nothing.
  try {
    // In the stat file the state letter follows the command name in parentheses, and Z marks a
    // zombie. The process may vanish between the two checks, so a failed read counts as gone.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/**
 * A kill takes effect a little after it is sent, so this polls up to 40 times, 50 ms apart, about
 * two seconds, before giving up.
 */
async function goneSoon(pid: number): Promise<boolean> {
  for (let i = 0; i < 40; i++) {
    if (!alive(pid)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

function start(mode: string, graceMs = 5000) {
  const signals = new EventEmitter();
  const output: string[] = [];
  let resolveReady: () => void;
  // The promise's function runs at once, so resolveReady is set before superviseWorld can call
  // onReady.
  const ready = new Promise<void>((r) => (resolveReady = r));
  const done = superviseWorld({
    command: process.execPath,
    args: [script, mode],
    signals,
    graceMs,
    print: (line) => output.push(line),
    printError: (line) => output.push(line),
    onReady: () => resolveReady(),
  });
  // Call it only after ready or done: the helper's line is printed before the ready line, and
  // without it the parse would throw.
  const helperPid = () => {
    const line = output.find((l) => l.startsWith('{"helper"'));
    return (JSON.parse(line!) as { helper: number }).helper;
  };
  return { signals, output, ready, done, helperPid };
}

describe('superviseWorld', () => {
  it('prints the addresses, forwards Ctrl-C as SIGTERM and leaves nothing behind', async () => {
    const world = start('stop');
    await world.ready;
    // The first two lines are not ready lines, so they pass through unchanged; the third output
    // line of the world becomes the three address lines.
    expect(world.output.slice(0, 5)).toEqual([
      'booting',
      expect.stringMatching(/^\{"helper":\d+\}$/),
      'App: http://127.0.0.1:5001/',
      'App in the host page: http://127.0.0.1:5003/',
      'Control: http://127.0.0.1:5002/',
    ]);
    world.signals.emit('SIGINT');
    expect(await world.done).toBe(0);
    expect(world.output).toContain('got SIGTERM');
    // Only the first ready line is interpreted; a later one of the same shape is printed as
    // ordinary output.
    expect(world.output).toContain('{"app":"http://later/"}');
    expect(world.output.filter((l) => l.includes('127.0.0.1:5001')).length).toBe(1);
    // Nobody asks the helper to stop. It ends because the whole process group is killed once the
    // world exits.
    expect(await goneSoon(world.helperPid())).toBe(true);
    // Listeners left behind would pile up on the real process object, so settling must remove
    // both.
    expect(world.signals.listenerCount('SIGINT') + world.signals.listenerCount('SIGTERM')).toBe(0);
  });

  it('exits with the code of a world that stops by itself', async () => {
    const world = start('exit');
    // No stop was requested, so the world's own exit code 3 is passed on instead of 0.
    expect(await world.done).toBe(3);
    expect(await goneSoon(world.helperPid())).toBe(true);
    expect(world.signals.listenerCount('SIGINT')).toBe(0);
  });

  it('kills a world that ignores SIGTERM once the grace time is over', async () => {
    // A short grace time keeps the test quick. The world has to be ready first, so that its
    // handler is in place and really ignores the signal.
    const world = start('stubborn', 300);
    await world.ready;
    world.signals.emit('SIGTERM');
    // A forced kill after a stop request resolves to 1, while a world that obeys gives 0.
    expect(await world.done).toBe(1);
    expect(world.output.some((l) => l.includes('did not stop'))).toBe(true);
    expect(await goneSoon(world.helperPid())).toBe(true);
  });

  it('fails when the world cannot start', async () => {
    const output: string[] = [];
    // spawn does not throw for a missing program but emits an error event later, and that event
    // alone has to settle the promise.
    const code = await superviseWorld({
      command: join(dir, 'no-such-program'),
      args: [],
      signals: new EventEmitter(),
      print: (line) => output.push(line),
      printError: (line) => output.push(line),
    });
    expect(code).toBe(1);
    expect(output.join('\n')).toContain('Could not start the world');
  });
});
