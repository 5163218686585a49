import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fromRoot } from '../paths.js';

const CLIENT_DIR = fromRoot('sim', 'dapps', 'client');
const CACHE_DIR = join(tmpdir(), 'brivo-dapp-checks');

let built: Promise<string> | null = null;

/**
 * The fixture DApps' script: their client bundled with viem by Vite, once per version of the
 * client's sources and of the packages (kept beside the system's temporary files).
 */
export function checksBundle(): Promise<string> {
  built ??= buildOnce().catch((err: unknown) => {
    built = null;
    throw err;
  });
  return built;
}

async function buildOnce(): Promise<string> {
  const hash = createHash('sha256');
  for (const name of readdirSync(CLIENT_DIR).sort()) hash.update(name).update(readFileSync(join(CLIENT_DIR, name)));
  for (const pkg of ['viem', 'vite', '@openzeppelin/contracts']) hash.update(readFileSync(fromRoot('node_modules', pkg, 'package.json')));
  const cached = join(CACHE_DIR, `checks-${hash.digest('hex').slice(0, 16)}.js`);
  if (existsSync(cached)) return readFileSync(cached, 'utf8');
  const { build } = await import('vite');
  const output = await build({
    configFile: false,
    root: CLIENT_DIR,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: join(CLIENT_DIR, 'checks.ts'), formats: ['iife'], name: 'BrivoChecks', fileName: () => 'checks.js' },
    },
  });
  const outputs = (Array.isArray(output) ? output : [output]) as { output?: { type: string; code?: string }[] }[];
  const code = outputs.flatMap((o) => o.output ?? []).find((chunk) => chunk.type === 'chunk')?.code;
  if (!code) throw new Error('the fixture DApp bundle came out empty');
  mkdirSync(CACHE_DIR, { recursive: true });
  // written aside first: a world starting beside this one reads a whole file or none
  const partial = `${cached}.${process.pid}.part`;
  writeFileSync(partial, code);
  renameSync(partial, cached);
  return code;
}
