import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { npmCommand, run as defaultRun } from './run.mjs';

// Fields that say which bytes sit in a package folder; the rest (dev, license, engines...) npm rewrites freely.
const COMPARED = ['version', 'resolved', 'integrity', 'link'];

export function currentPlatform() {
  let libc;
  if (process.platform === 'linux') {
    const header = process.report?.getReport?.().header;
    libc = header?.glibcVersionRuntime ? 'glibc' : 'musl';
  }
  return { os: process.platform, cpu: process.arch, libc };
}

function allows(list, value) {
  if (!Array.isArray(list) || list.length === 0 || value === undefined) return true;
  if (list.includes(`!${value}`)) return false;
  const wanted = list.filter((item) => !item.startsWith('!'));
  return wanted.length === 0 || wanted.includes(value);
}

/** Whether npm would install this lock entry here (its os/cpu/libc constraints). */
export function fitsPlatform(entry, platform) {
  return (
    allows(entry.os, platform.os) &&
    allows(entry.cpu, platform.cpu) &&
    (platform.os !== 'linux' || allows(entry.libc, platform.libc))
  );
}

/**
 * What differs between the lock file and npm's record of node_modules, or null when they agree.
 * npm leaves out of its record the root entry and optional packages built for other machines.
 */
export function lockDifference(lock, installed, platform) {
  const wanted = lock?.packages;
  const have = installed?.packages;
  if (!wanted || typeof wanted !== 'object') return 'package-lock.json has no "packages"';
  if (!have || typeof have !== 'object') return 'node_modules/.package-lock.json has no "packages"';
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const got = have[path];
    if (!got) {
      if (entry.optional && !fitsPlatform(entry, platform)) continue;
      return `${path} is not installed`;
    }
    for (const field of COMPARED) {
      if (entry[field] !== got[field]) return `${path} has another ${field}`;
    }
  }
  for (const path of Object.keys(have)) {
    if (path !== '' && !(path in wanted)) return `${path} is installed but not in the lock file`;
  }
  return null;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Why `npm ci` is needed in `root`, or null when node_modules matches the lock file. */
export function installReason(root, { platform = currentPlatform() } = {}) {
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing';
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
  if (!installed) return 'node_modules/.package-lock.json is missing or unreadable';
  const lock = readJson(join(root, 'package-lock.json'));
  if (!lock) return 'package-lock.json is missing or unreadable';
  return lockDifference(lock, installed, platform);
}

export function needsInstall(root, options) {
  return installReason(root, options) !== null;
}

/** Runs `npm ci` when node_modules is missing or out of date; throws when it fails. */
export async function ensureInstalled(root, { run = defaultRun, log = console.log, env = process.env, platform } = {}) {
  const reason = installReason(root, { platform: platform ?? currentPlatform() });
  if (reason === null) return false;
  log(`Installing dependencies (${reason}): npm ci`);
  const npm = npmCommand(env);
  const code = await run(npm.command, [...npm.args, 'ci'], { cwd: root, env });
  if (code !== 0) throw new Error(`npm ci failed with exit code ${code}`);
  return true;
}
