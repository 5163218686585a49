// Finds Chinese written into product sources: every text a user sees comes from the catalogues, so
// Han characters belong only in the catalogues and in the tables that name languages in Chinese.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const HAN = /\p{Script=Han}/u;
const SOURCE = /\.(?:ts|tsx|css|html)$/;

/** Files whose Chinese is their purpose, and single texts a file may hold (none today). */
export const ALLOWED = {
  files: [
    // the catalogues and their validator's character tables
    /^src\/generated\/l10n\/messages_\w+\.ts$/,
    /^src\/generated\/l10n\/catalogueRules\.ts$/,
  ],
  texts: {},
};

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (SOURCE.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

/** Each line of the product sources below `root` that holds Han characters it may not: "file:line: text". */
export function findFixedChinese(root, dirs = ['src'], allowed = ALLOWED) {
  const found = [];
  for (const dir of dirs) {
    for (const path of sourceFiles(join(root, dir))) {
      const name = relative(root, path).split(sep).join('/');
      // the screens gallery of the unit tests
      if (name.startsWith('src/test/') || allowed.files.some((re) => re.test(name))) continue;
      const texts = allowed.texts[name] ?? [];
      readFileSync(path, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          const rest = texts.reduce((l, t) => l.split(t).join(''), line);
          if (HAN.test(rest)) found.push(`${name}:${i + 1}: ${line.trim()}`);
        });
    }
  }
  return found;
}
