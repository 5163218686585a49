/*
 * Checks that the "+" button of ContactAppbar passes the menu controller's state on to assistive
 * technology, before and after a click. Each test starts with a fresh platform double and a reset
 * registry.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { CreateContextMenuController } from '../../plugins/context_menu/CreateContextMenuController';
import { ContactAppbar } from './ContactAppbar';

beforeEach(() => {
  installPlatform(createTestPlatform());
  ControllerRegistry.resetForTests();
});
afterEach(cleanup);

describe('ContactAppbar', () => {
  it('its "+" button says it opens a menu and whether the menu is open', () => {
    // Registered before the render because the bar looks the controller up while rendering;
    // without one, the click would do nothing and the button would stay collapsed.
    const menu = ControllerRegistry.instance.register(new CreateContextMenuController());
    render(<ContactAppbar title="Contacts" isAdd />);
    const plus = screen.getByRole('button', { name: 'More' });
    expect([plus.getAttribute('aria-haspopup'), plus.getAttribute('aria-expanded')]).toEqual(['menu', 'false']);
    fireEvent.click(plus);
    expect(menu.isShowContextMenu).toBe(true);
    expect(plus.getAttribute('aria-expanded')).toBe('true');
  });
});
