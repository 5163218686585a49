// `npm start`: builds the app, the DApp sandbox and the local world, runs the world (which starts the sandbox) until Ctrl-C.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './lib/install.mjs';
import { binScript, run } from './lib/run.mjs';
import { superviseWorld } from './lib/world.mjs';

/**
 * Taken from this script's own location, one level above scripts/, so the command works from
 * whatever directory it is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const node = process.execPath;
const worldMain = join('sim-dist', 'main.js');

/**
 * Runs the three builds one after another and stops at the first non-zero exit code with false;
 * true means that all three succeeded.
 */
async function build() {
  console.log('Building the app...');
  if ((await run(node, [binScript(root, 'vite'), 'build'], { cwd: root })) !== 0) return false;
  console.log('Building the DApp sandbox...');
  if ((await run(node, [binScript(root, 'typescript', 'tsc'), '-p', 'sandbox'], { cwd: root })) !== 0) return false;
  console.log('Building the local world...');
  return (await run(node, [binScript(root, 'typescript', 'tsc'), '-p', 'sim'], { cwd: root })) === 0;
}

async function main() {
  try {
    await ensureInstalled(root);
  } catch (error) {
    console.error(error.message);
    return 1;
  }
  // Only the exact value 1 skips the build. The check below then catches a world that was never
  // compiled.
  if (process.env.BRIVO_SKIP_BUILD !== '1' && !(await build())) {
    console.error('The build failed.');
    return 1;
  }
  if (!existsSync(join(root, worldMain))) {
    console.error(`${worldMain} is missing: build the world first (npm run build:sim).`);
    return 1;
  }
  console.log('Starting the local world...');
  // worldMain is a relative path, so it resolves only because cwd is the root. An unset or empty
  // BRIVO_APP_DIR falls back to dist.
  return superviseWorld({ command: node, args: [worldMain, '--app-dir', process.env.BRIVO_APP_DIR || 'dist'], cwd: root });
}

const code = await main();
process.exitCode = code;
// Leave even if a stray handle would keep the loop alive.
setTimeout(() => process.exit(code), 2000).unref();
