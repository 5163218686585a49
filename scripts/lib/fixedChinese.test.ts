// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { findFixedChinese } from './fixedChinese.mjs';

/**
 * Two levels up from scripts/lib, which is the folder that holds src.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const scratch = mkdtempSync(join(tmpdir(), 'fixed-chinese-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Writes the files into a new folder below scratch and returns its path. Keys are slash-separated
 * paths, and their parent folders are created as needed.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(scratch, 'tree-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

describe('fixed Chinese in product sources', () => {
  it('finds none in the app', () => {
    // Scans the real sources, so a Han character added to one fails here with its file and line.
    expect(findFixedChinese(repo)).toEqual([]);
  });

  it('names each line with Han characters outside the catalogues, tests and allowed texts', () => {
    const root = tree({
      'src/im/page/Call.tsx': "const a = 'ok';\n<button aria-label=\"挂断\" />\n",
      'src/im/page/Call.test.tsx': "getByRole('button', { name: '挂断' });\n",
      'src/generated/l10n/messages_zh_CN.ts': "back: '返回',\n",
      'src/wallet/common/base/Global.ts': "['zh-cn', '简体中文'],\nLogUtil.w('无法获取');\n",
      'src/im/page/list.ts': "names.join('、');\n",
    });
    // The test file and the message catalogue are skipped by name. list.ts is read but not
    // reported, since the mark it joins with is punctuation outside the Han script. Reported lines
    // are trimmed and counted from 1.
    expect(findFixedChinese(root)).toEqual([
      'src/im/page/Call.tsx:2: <button aria-label="挂断" />',
      "src/wallet/common/base/Global.ts:1: ['zh-cn', '简体中文'],",
      "src/wallet/common/base/Global.ts:2: LogUtil.w('无法获取');",
    ]);
  });
});
