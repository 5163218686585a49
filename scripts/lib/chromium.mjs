/*
 * Finds a Chromium executable for browser tests and supplies the flags to launch it with. A
 * configured path is tried first, then the PATH, and only root on Debian goes on to an apt-get
 * install, after which the PATH is searched again. The search takes its view of the machine
 * through defaulted parameters, so a caller can replace the environment, the user or the
 * installer. It ends in a path or in an error that carries an exit code.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The order is a preference: with both names on PATH, chromium is the one returned.
 */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

export class ChromiumNotFoundError extends Error {
  constructor(message) {
    super(message);
    this.name = 'ChromiumNotFoundError';
    this.exitCode = 1;
  }
}

export function isRootUser() {
  // getuid does not exist on Windows; the optional call then gives undefined, so the answer is
  // false.
  return process.getuid?.() === 0;
}

export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    // Folders usually carry the execute bit as well, so the access check alone would let them
    // through.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** First executable `name` in the PATH list, or null. */
export function whichOnPath(name, pathList = process.env.PATH ?? '') {
  for (const dir of pathList.split(delimiter)) {
    // An empty entry, as in "/usr/bin::/bin", would make join return the bare name, which resolves
    // against the current folder.
    if (!dir) continue;
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

/** Installs Debian's chromium package; true when apt-get succeeded. */
export function aptInstallChromium(env = process.env) {
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env: aptEnv, shell: false });
    // status is null when apt-get could not start or was ended by a signal, so comparing with 0
    // covers those cases too. A failed update skips the install.
    if (result.status !== 0) return false;
  }
  return true;
}

function notFound(detail) {
  return new ChromiumNotFoundError(
    `Chromium was not found${detail}. Install Chromium (on Debian: apt-get install chromium) ` +
      'or set CHROMIUM_PATH to its executable, e.g. CHROMIUM_PATH=/usr/bin/chromium npm test.',
  );
}

/**
 * The Chromium to test with: CHROMIUM_PATH, else chromium/chromium-browser on PATH, else (as root on
 * Debian) Debian's package. Never a downloaded browser. Throws ChromiumNotFoundError otherwise.
 */
export function findChromium({
  env = process.env,
  isRoot = isRootUser(),
  exists = isExecutable,
  onPath = (name) => whichOnPath(name, env.PATH ?? ''),
  isDebian = existsSync('/etc/debian_version'),
  aptInstall = () => aptInstallChromium(env),
  log = (line) => process.stderr.write(`${line}\n`),
} = {}) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (exists(configured)) return configured;
    log(`CHROMIUM_PATH=${configured} is not an executable file; looking for Chromium elsewhere.`);
  }
  const lookOnPath = () => {
    for (const name of CHROMIUM_NAMES) {
      const found = onPath(name);
      if (found) return found;
    }
    return null;
  };
  const found = lookOnPath();
  if (found) return found;
  if (!isRoot || !isDebian) throw notFound('');
  log("Chromium was not found; installing Debian's chromium package (apt-get update, apt-get install -y chromium).");
  if (!aptInstall()) throw notFound(' and apt-get could not install it');
  // apt-get's result says nothing about where the executable went, so the same lookup runs a
  // second time.
  const installed = lookOnPath();
  if (installed) return installed;
  throw notFound(' even after apt-get installed the chromium package');
}

const BASE_ARGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launch flags; the sandbox is dropped only for root, where Chromium refuses to start with it. */
export function chromiumArgs(isRoot = isRootUser()) {
  // Both branches build a new array, so a caller that appends flags leaves BASE_ARGS as it is.
  return isRoot ? [...BASE_ARGS, '--no-sandbox'] : [...BASE_ARGS];
}
