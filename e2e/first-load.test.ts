// What a start loads, read from the scripts the page requests and the sources their maps name.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot, useApp } from './fixture';
import { seed, walletSeed } from './seedWallet';
import { wait } from './timing';

const ASSETS = join(repoRoot, 'dist-e2e', 'assets');
const ENGINE_BINDING = /(^|\/)src\/juggle_im\//;
// a catalogue ("messages_ja") or the kit's texts for a language ("ja-JP")
const LANGUAGE_CHUNK = /^(?:messages_\w+|[a-z]{2}-[A-Z]{2})-[\w-]+\.js$/;

/** The source files a built script carries, from its source map (the bundler's own runtime has none). */
function sourcesOf(script: string): string[] {
  const map = join(ASSETS, `${script}.map`);
  return existsSync(map) ? (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources : [];
}

const carriesEngineBinding = (script: string) => sourcesOf(script).some((s) => ENGINE_BINDING.test(s));

const { app, world } = useApp({ path: '/settings.json' });

describe('a standalone start with a stored wallet', () => {
  it('loads no chunk of the messaging engine binding and, in English, no language chunk', async () => {
    const { page } = app();
    await seed(page, walletSeed());
    const scripts: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/assets/') && pathname.endsWith('.js')) scripts.push(pathname.slice('/assets/'.length));
    });
    await page.goto(world().info.app);
    await page.getByRole('tab').first().waitFor({ timeout: wait(15_000) });
    // whatever the start runs in the background has asked for its scripts by now
    await page.waitForLoadState('networkidle');

    expect(scripts.some((s) => s.startsWith('main-'))).toBe(true);
    expect(scripts.filter(carriesEngineBinding)).toEqual([]);
    expect(scripts.filter((s) => LANGUAGE_CHUNK.test(s))).toEqual([]);
    // the check can see the binding: the build carries it in a chunk of its own
    expect(readdirSync(ASSETS).filter((f) => f.endsWith('.js')).some(carriesEngineBinding)).toBe(true);
  });
});
