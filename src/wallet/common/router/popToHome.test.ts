// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../base/Global';
import { AppNavigator } from './AppNavigator';
import { popToHome } from './popToHome';

// `Global.isEmbedded` is shared by the whole module, so the embedded row would otherwise leave it
// true for whatever runs next.
afterEach(() => {
  Global.isEmbedded = false;
});

describe('popToHome', () => {
  // The last row holds "tovek_home" twice: a pop by name would stop at the third entry, so only a
  // pop to the first leaves a single one.
  it.each<[string, boolean, string[], string[]]>([
    ['standalone, back to the messaging home', false, ['main_page', 'my_page', 'tovek_home', 'about_us_page', 'my_page'], ['main_page', 'my_page', 'tovek_home']],
    ['standalone without a messaging home, the bottom entry stays', false, ['main_page', 'my_page', 'about_us_page'], ['main_page']],
    ['embedded, back to the bottom entry', true, ['tovek_home', 'my_page', 'tovek_home', 'about_us_page'], ['tovek_home']],
  ])('%s', (_case, embedded, stack, left) => {
    Global.isEmbedded = embedded;
    const navigator = new AppNavigator({ name: stack[0]! });
    // The pushes are not awaited and the entries are read in the same synchronous run, so each
    // push must add its entry before it returns.
    for (const name of stack.slice(1)) void navigator.push(name);
    popToHome({ navigator });
    expect(navigator.entries.map((e) => e.name)).toEqual(left);
  });
});
