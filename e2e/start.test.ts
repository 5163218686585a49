import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { connect } from 'node:net';
import { afterAll, expect, it } from 'vitest';
import { isAlive, readLine, repoRoot, waitForExit, type WorldInfo } from './fixture';

let start: ChildProcess | undefined;
let pids: number[] = [];

afterAll(() => {
  // Only after a failure is anything left: take it down so no run leaks processes.
  for (const pid of pids.filter(isAlive)) process.kill(pid, 'SIGKILL');
  if (start?.pid && isAlive(start.pid)) process.kill(-start.pid, 'SIGKILL');
});

/**
 * Whether whatever listens on the port now came after `since`: a parallel test's world may take a
 * number ours let go. Reads the listening socket's owner from /proc; false when it cannot tell.
 */
function listenerNewerThan(port: number, since: number): boolean {
  try {
    const hex = port.toString(16).toUpperCase().padStart(4, '0');
    const inodes = new Set<string>();
    for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
      for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
        const f = line.trim().split(/\s+/);
        if (f[1]?.endsWith(`:${hex}`) && f[3] === '0A') inodes.add(f[9]!);
      }
    }
    if (inodes.size === 0) return false;
    const bootMs = Number(/^btime (\d+)$/m.exec(readFileSync('/proc/stat', 'utf8'))![1]) * 1000;
    for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
      let fds: string[];
      try {
        fds = readdirSync(`/proc/${pid}/fd`);
      } catch {
        continue;
      }
      const target = (fd: string) => {
        try {
          return readlinkSync(`/proc/${pid}/fd/${fd}`);
        } catch {
          // closed meanwhile
          return '';
        }
      };
      if (!fds.some((fd) => inodes.has(/^socket:\[(\d+)\]$/.exec(target(fd))?.[1] ?? ''))) continue;
      // the process's start, in clock ticks (100 a second) after boot, is field 22 of its stat
      const ticks = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[19]);
      return bootMs + ticks * 10 > since;
    }
  } catch {
    // no /proc here: nothing to tell
  }
  return false;
}

function refusesConnections(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
  });
}

it('npm start prints the address and Ctrl-C leaves nothing', async () => {
  // Its own process group, so the SIGINT below reaches it as a terminal's Ctrl-C would.
  start = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    env: { ...process.env, BRIVO_SKIP_BUILD: '1', BRIVO_APP_DIR: 'dist-e2e' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  start.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const why = () => (output ? `:\n${output.slice(-2_000)}` : '');
  const startPid = start.pid!;

  const lines: Record<string, string> = {};
  await readLine(
    start,
    (line) => {
      const match = /^(App|Control): (\S+)$/.exec(line.trim());
      if (match) lines[match[1]] = match[2];
      return lines.App && lines.Control ? true : null;
    },
    60_000,
    why,
  );

  const page = await fetch(lines.App);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<title>Brivo</title>');

  const info = (await (await fetch(new URL('world', lines.Control))).json()) as WorldInfo;
  expect(new URL(info.app).href).toBe(new URL(lines.App).href);
  pids = [...info.pids, info.worldPid];
  expect(pids.every(isAlive)).toBe(true);
  expect(info.ports.length).toBeGreaterThanOrEqual(4);
  expect((await fetch(info.dapps.pages.swap)).status).toBe(200);

  // everything of ours started before this
  const stoppedAt = Date.now();
  process.kill(-startPid, 'SIGINT');
  expect(await waitForExit(start, 30_000)).toBe(true);
  expect(start.exitCode).toBe(0);

  expect([...pids, startPid].filter(isAlive)).toEqual([]);
  // the DApp sites listen on loopback addresses of their own, where a number in use on 127.0.0.1
  // (another world's, in a parallel test) is free: each is tried on its own address only
  const sites = info.dapps.hosts.map((host) => new URL(host));
  const local = [...info.ports];
  for (const site of sites) {
    const i = local.indexOf(Number(site.port));
    if (i >= 0) local.splice(i, 1);
  }
  // a number taken again by another world since is not ours left behind
  for (const port of local) expect((await refusesConnections(port)) || listenerNewerThan(port, stoppedAt), `port ${port}`).toBe(true);
  for (const site of sites) expect(await refusesConnections(Number(site.port), site.hostname), site.host).toBe(true);
});
