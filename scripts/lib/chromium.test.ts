// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ChromiumNotFoundError, chromiumArgs, findChromium, whichOnPath } from './chromium.mjs';

/**
 * A pretend computer for findChromium. With every field left out it has no configured path,
 * nothing on PATH, a user who is not root, Debian, and an apt-get that succeeds without adding
 * anything.
 */
interface Machine {
  chromiumPath?: string;
  existing?: string[];
  onPath?: Record<string, string>;
  root?: boolean;
  debian?: boolean;
  aptSucceeds?: boolean;
  aptInstalls?: Record<string, string>;
}

/**
 * Turns a Machine into the dependencies findChromium accepts, so no real PATH or apt-get is
 * touched. The install and log spies are returned as well, for tests that count or inspect calls.
 */
function machine(m: Machine) {
  // A copy, because the install spy adds to it. onPath reads this same object, so the lookup after
  // an install sees what the install brought.
  const path = { ...m.onPath };
  const aptInstall = vi.fn(() => {
    Object.assign(path, m.aptInstalls);
    return m.aptSucceeds ?? true;
  });
  const log = vi.fn<(line: string) => void>();
  const deps = {
    env: m.chromiumPath ? { CHROMIUM_PATH: m.chromiumPath } : {},
    isRoot: m.root ?? false,
    isDebian: m.debian ?? true,
    // With no existing list a configured path counts as not executable, which is how the fallback
    // rows work.
    exists: (file: string) => (m.existing ?? []).includes(file),
    onPath: (name: string) => path[name] ?? null,
    aptInstall,
    log,
  };
  return { deps, aptInstall, log };
}

describe('findChromium', () => {
  // A row holds a title, the machine, the expected path and the number of installs. The first row
  // is root on Debian, where installing would be possible, so its 0 shows that a browser already
  // found ends the search.
  it.each<[string, Machine, string, number]>([
    [
      'CHROMIUM_PATH wins over PATH',
      { chromiumPath: '/opt/chrome/chrome', existing: ['/opt/chrome/chrome'], onPath: { chromium: '/usr/bin/chromium' }, root: true },
      '/opt/chrome/chrome',
      0,
    ],
    ['chromium on PATH', { onPath: { chromium: '/usr/bin/chromium', 'chromium-browser': '/usr/bin/chromium-browser' } }, '/usr/bin/chromium', 0],
    ['chromium-browser on PATH', { onPath: { 'chromium-browser': '/snap/bin/chromium-browser' } }, '/snap/bin/chromium-browser', 0],
    [
      'a CHROMIUM_PATH that does not exist falls back to PATH',
      { chromiumPath: '/nowhere/chromium', onPath: { chromium: '/usr/bin/chromium' } },
      '/usr/bin/chromium',
      0,
    ],
    ['root on Debian installs the package, then finds it', { root: true, aptInstalls: { chromium: '/usr/bin/chromium' } }, '/usr/bin/chromium', 1],
  ])('%s', (_, m, expected, aptCalls) => {
    const { deps, aptInstall } = machine(m);
    expect(findChromium(deps)).toBe(expected);
    expect(aptInstall).toHaveBeenCalledTimes(aptCalls);
  });

  it('says which CHROMIUM_PATH it passed over', () => {
    const { deps, log } = machine({ chromiumPath: '/nowhere/chromium', onPath: { chromium: '/usr/bin/chromium' } });
    findChromium(deps);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('CHROMIUM_PATH=/nowhere/chromium'));
  });

  // The number is the expected count of installs. The first two rows give 0, since installing
  // needs both root and Debian; the last two give 1 and fail afterwards, one on apt-get's result
  // and one on the second lookup.
  it.each<[string, Machine, number]>([
    ['none and not root', { root: false, debian: true }, 0],
    ['none, root but not Debian', { root: true, debian: false }, 0],
    ['none, and apt-get fails', { root: true, aptSucceeds: false }, 1],
    ['none, even after apt-get', { root: true, aptSucceeds: true, aptInstalls: {} }, 1],
  ])('%s: stops with a message naming CHROMIUM_PATH', (_, m, aptCalls) => {
    const { deps, aptInstall } = machine(m);
    // Stays undefined when nothing is thrown, so the instance check below fails rather than
    // letting the test pass.
    let caught: unknown;
    try {
      findChromium(deps);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ChromiumNotFoundError);
    const error = caught as ChromiumNotFoundError;
    expect(error.message).toContain('CHROMIUM_PATH');
    expect(error.exitCode).not.toBe(0);
    expect(aptInstall).toHaveBeenCalledTimes(aptCalls);
  });
});

describe('whichOnPath', () => {
  // This folder and its contents are made while the suite is being collected, so they exist before
  // its test runs.
  const dir = mkdtempSync(join(tmpdir(), 'brivo-which-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const plain = join(dir, 'plain');
  const bin = join(dir, 'bin');
  mkdirSync(plain);
  mkdirSync(bin);
  writeFileSync(join(plain, 'chromium'), '');
  writeFileSync(join(bin, 'chromium'), '#!/bin/sh\n');
  chmodSync(join(bin, 'chromium'), 0o755);
  mkdirSync(join(bin, 'chromium-browser'));

  it('skips files that cannot run and folders', () => {
    // plain comes first, but its chromium has no execute bit, so the search must go on to bin. The
    // chromium-browser in bin is a folder, so that name gives null.
    expect(whichOnPath('chromium', [plain, bin].join(delimiter))).toBe(join(bin, 'chromium'));
    expect(whichOnPath('chromium-browser', [plain, bin].join(delimiter))).toBeNull();
  });
});

describe('chromiumArgs', () => {
  it.each([
    [true, true],
    [false, false],
  ])('as root: %s → --no-sandbox: %s', (root, sandboxOff) => {
    const args = chromiumArgs(root);
    expect(args.includes('--no-sandbox')).toBe(sandboxOff);
    expect(args).toEqual(expect.arrayContaining(['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run']));
  });
});
