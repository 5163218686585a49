// Renders every SVG beside this file to public/assets/im/images/<name>.png at the size its root
// element gives, on a transparent background. Run from the repository root:
//   node art/im/render.mjs [name ...]
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvgs } from '../renderSvgs.mjs';

const here = dirname(fileURLToPath(import.meta.url));
await renderSvgs(here, join(here, '..', '..', 'public', 'assets', 'im', 'images'), process.argv.slice(2));
