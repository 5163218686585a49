/*
 * Checks the named route table against the shared list of cases: its names and order, exact
 * matching, what the pages show for their arguments, and lazy loading. Pages are opened through a
 * real navigator and view, so a case covers the path from route name to rendered heading. The
 * router and its table are static and last for the whole run.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../wallet/common/router/AppNavigator';
import { Bundle } from '../wallet/common/router/Bundle';
import { NavigatorView } from '../wallet/common/router/NavigatorView';
import { PageWalletRouter } from './PageWalletRouter';
import { ROUTE_CASES } from '../test/routeCases';

const TABLE = ROUTE_CASES;

afterEach(cleanup);

function show(name: string, bundle: Bundle | null) {
  const navigator = new AppNavigator({ name, bundle });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('PageWalletRouter', () => {
  it('holds the 32 names in table order and defines each in its router', async () => {
    expect([...PageWalletRouter.pageRoutes.keys()]).toEqual(TABLE.map(([name]) => name));
    await PageWalletRouter.setupRoutes();
    // The second call must add nothing; defining the names again would break the comparison of
    // paths below.
    await PageWalletRouter.setupRoutes();
    expect(PageWalletRouter.router.paths).toEqual(TABLE.map(([name]) => name));
  });

  it('matches exact names only', () => {
    expect(PageWalletRouter.generateRoute('main_page/', null)).toBeNull();
    expect(PageWalletRouter.generateRoute('MAIN_PAGE', null)).toBeNull();
    expect(PageWalletRouter.generateRoute('main_page', null)).not.toBeNull();
  });

  // Rows whose title is null are left out, and the type predicate narrows the title to a string
  // for the cases below.
  const standIns = TABLE.filter((row): row is [string, string, string[] | null] => row[1] !== null);

  it.each(standIns)('"%s" opens %s, which lists the names of the keys it was given', async (name, title, keys) => {
    const bundle = new Bundle();
    for (const key of keys ?? []) bundle.putString(key, `value of ${key}`);
    show(name, keys ? bundle : null);
    // The page's module arrives through a dynamic import, so the heading is awaited, with more
    // time than the default of one second.
    const heading = await screen.findByRole('heading', { level: 1, name: title }, { timeout: 5_000 });
    const card = within(heading.closest('.route-placeholder') as HTMLElement).getByRole('region', { name: 'Bundle keys' });
    if (keys) expect(within(card).getAllByRole('listitem').map((li) => li.textContent)).toEqual(keys);
    else expect(card.textContent).toContain('Takes no arguments');
    // Key names may appear but their values may not, which is why each value was stored with this
    // recognisable prefix.
    expect(card.textContent).not.toContain('value of');
  });

  it('loads a page only when it is first shown', async () => {
    const element = PageWalletRouter.generateRoute('transfer_page', null) as { type: { $$typeof?: symbol } };
    expect(element.type.$$typeof).toBe(Symbol.for('react.lazy'));
  });
});
