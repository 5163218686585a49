// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ensureInstalled, lockDifference, needsInstall, type LockEntry, type LockFile, type Platform } from './install.mjs';

/**
 * Of the optional packages in the lock below, only tool-linux-x64-gnu fits this machine, so the
 * musl and darwin ones may be missing without a difference.
 */
const linux: Platform = { os: 'linux', cpu: 'x64', libc: 'glibc' };

// A lock as npm writes it, and npm's own record of what it put in node_modules.
const lock: LockFile = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'brivo', version: '0.1.0', dependencies: { left: '^1.0.0' } },
    'node_modules/left': { version: '1.2.0', resolved: 'https://registry.example/left-1.2.0.tgz', integrity: 'sha512-left', license: 'MIT' },
    'node_modules/tool': { version: '3.0.0', resolved: 'https://registry.example/tool-3.0.0.tgz', integrity: 'sha512-tool', dev: true },
    'node_modules/tool-linux-x64-gnu': { version: '3.0.0', integrity: 'sha512-lx', optional: true, os: ['linux'], cpu: ['x64'], libc: ['glibc'] },
    'node_modules/tool-linux-x64-musl': { version: '3.0.0', integrity: 'sha512-lm', optional: true, os: ['linux'], cpu: ['x64'], libc: ['musl'] },
    'node_modules/tool-darwin-arm64': { version: '3.0.0', integrity: 'sha512-da', optional: true, os: ['darwin'], cpu: ['arm64'] },
    'node_modules/fsevents': { version: '2.3.3', integrity: 'sha512-fs', optional: true, os: ['darwin'] },
  },
};
/**
 * packages is optional in LockFile, but the literal above sets it. The records below start from
 * these same entries, so they agree with the lock until a test changes them.
 */
const entries = lock.packages!;
/**
 * Builds the record npm would keep on the linux machine: no root entry and no packages for other
 * platforms. Without an argument it matches the lock; change can then break it in one place.
 */
const installed = (change: (packages: Record<string, LockEntry>) => void = () => {}): LockFile => {
  // license and dev are blanked and engines is added to show that such fields do not count as a
  // difference. The spreads copy each entry, so a change to the record leaves the shared lock
  // alone.
  const packages: Record<string, LockEntry> = {
    'node_modules/left': { ...entries['node_modules/left'], license: undefined },
    'node_modules/tool': { ...entries['node_modules/tool'], dev: undefined, engines: { node: '>=18' } },
    'node_modules/tool-linux-x64-gnu': { ...entries['node_modules/tool-linux-x64-gnu'] },
  };
  change(packages);
  return { name: 'brivo', lockfileVersion: 3, packages };
};

describe('lockDifference', () => {
  // A row holds a title, the record, the platform and the expected difference. In the musl row the
  // glibc binary is present and equal to its lock entry, so it passes; the musl one is missing and
  // fits the platform, so it is the one reported.
  it.each<[string, LockFile, Platform, string | null]>([
    ['the same packages, other fields aside', installed(), linux, null],
    ['a newer version installed', installed((p) => (p['node_modules/left'].version = '1.3.0')), linux, 'node_modules/left has another version'],
    ['another tarball', installed((p) => (p['node_modules/tool'].resolved = 'https://mirror.example/tool.tgz')), linux, 'node_modules/tool has another resolved'],
    ['another integrity', installed((p) => (p['node_modules/tool'].integrity = 'sha512-other')), linux, 'node_modules/tool has another integrity'],
    ['a package not installed', installed((p) => delete p['node_modules/left']), linux, 'node_modules/left is not installed'],
    [
      "this machine's optional binary missing",
      installed((p) => delete p['node_modules/tool-linux-x64-gnu']),
      linux,
      'node_modules/tool-linux-x64-gnu is not installed',
    ],
    [
      'an extra package installed',
      installed((p) => (p['node_modules/stray'] = { version: '1.0.0' })),
      linux,
      'node_modules/stray is installed but not in the lock file',
    ],
    [
      'on musl the glibc binary is foreign and the musl one needed',
      installed(),
      { os: 'linux', cpu: 'x64', libc: 'musl' },
      'node_modules/tool-linux-x64-musl is not installed',
    ],
    [
      'on a Mac the Linux binaries are foreign',
      installed((p) => {
        // Swaps the Linux binary for the two darwin packages. fsevents has no cpu list, so it fits
        // arm64 too and has to be present, while the missing Linux entries are passed over as
        // optional and foreign.
        delete p['node_modules/tool-linux-x64-gnu'];
        p['node_modules/tool-darwin-arm64'] = { ...entries['node_modules/tool-darwin-arm64'] };
        p['node_modules/fsevents'] = { ...entries['node_modules/fsevents'] };
      }),
      { os: 'darwin', cpu: 'arm64' },
      null,
    ],
  ])('%s', (_, record, platform, difference) => {
    expect(lockDifference(lock, record, platform)).toBe(difference);
  });
});

describe('needsInstall and ensureInstalled', () => {
  const base = mkdtempSync(join(tmpdir(), 'brivo-install-'));
  afterAll(() => rmSync(base, { recursive: true, force: true }));
  // Numbers the projects p0, p1 and so on, since mkdirSync throws when the folder already exists.
  let made = 0;
  // Makes a project with the shared lock and a chosen state of node_modules: undefined leaves the
  // folder out, an empty string makes it without a record, any other string is written as it
  // stands, and an object is written as JSON.
  function project(record?: LockFile | string): string {
    const root = join(base, `p${made++}`);
    mkdirSync(root);
    writeFileSync(join(root, 'package-lock.json'), JSON.stringify(lock));
    if (record !== undefined) {
      mkdirSync(join(root, 'node_modules'));
      if (record !== '') {
        // JSON leaves out properties that are undefined, so the blanked license and dev fields are
        // absent on disk.
        writeFileSync(join(root, 'node_modules', '.package-lock.json'), typeof record === 'string' ? record : JSON.stringify(record));
      }
    }
    return root;
  }

  it.each<[string, LockFile | string | undefined, boolean]>([
    ['no node_modules', undefined, true],
    ['node_modules without npm’s record', '', true],
    ['an unreadable record', '{', true],
    ['a record that matches', installed(), false],
    ['a record that differs', installed((p) => (p['node_modules/left'].version = '0.9.0')), true],
  ])('%s → %s', (_, record, needed) => {
    // The platform is passed in so the answer does not depend on the machine that runs the tests.
    expect(needsInstall(project(record), { platform: linux })).toBe(needed);
  });

  it('runs npm ci only when needed, in the project folder', async () => {
    const run = vi.fn(async () => 0);
    const log = () => {};
    // Without npm_execpath, npmCommand falls back to plain npm with no leading arguments, which is
    // why the call expected below is exactly npm with ci.
    const env = { PATH: '/usr/bin' };
    expect(await ensureInstalled(project(installed()), { run, log, env, platform: linux })).toBe(false);
    expect(run).not.toHaveBeenCalled();

    // With no record given there is no node_modules folder, so an install is due.
    const root = project();
    expect(await ensureInstalled(root, { run, log, env, platform: linux })).toBe(true);
    expect(run).toHaveBeenCalledWith('npm', ['ci'], { cwd: root, env });
  });

  it('fails when npm ci fails', async () => {
    // A runner reports failure by resolving to an exit code, not by rejecting, so ensureInstalled
    // itself has to turn the 1 into an error.
    const run = vi.fn(async () => 1);
    await expect(ensureInstalled(project(), { run, log: () => {}, env: {}, platform: linux })).rejects.toThrow('npm ci failed');
  });
});
