// `npm test`: every check from a fresh clone, ending with one `N passed, N failed` line.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runTests } from './lib/runTests.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
process.exitCode = await runTests({ root });
