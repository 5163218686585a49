/*
 * Runs the camera check against a fake permission service and looks at three results: whether the
 * callback ran, how often the user was asked, and whether the settings dialog is on screen. Each
 * test first installs a platform with scripted answers, because the check looks the platform up at
 * the moment it is called. Dialogs and toasts outlive the call that opened them, so they are
 * cleared after each test.
 */
import { Dialog, Toast } from 'antd-mobile';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { FakePermissions } from '../../../platform/permissions/double';
import type { PermissionStatus } from '../../../platform/permissions';
import { findInOpenPopup, waitUntilGone } from '../../../ui/popupTesting';
import { AppNavigator } from '../router/AppNavigator';
import { PermissionManager } from './PermissionManager';

const MESSAGE = 'Please allow Brivo to access your camera permission.';
/**
 * The check takes a context but does not read it, so one shared object serves all tests.
 */
const context = { navigator: new AppNavigator() };

/**
 * Giving a hint also makes opening the settings fail; without one the settings open.
 */
function withCamera(status: PermissionStatus, requestAnswer: PermissionStatus = 'granted', hint?: string): FakePermissions {
  const permissions = new FakePermissions({ status, requestAnswer, settingsOutcome: hint ? { opened: false, hint } : { opened: true } });
  installPlatform(createTestPlatform({ permissions }));
  return permissions;
}

afterEach(async () => {
  Dialog.clear();
  Toast.clear();
  // Clearing alone is not enough: a dialog still on its way out would break the next test that
  // expects no such text.
  await waitUntilGone(MESSAGE);
});

describe('PermissionManager.checkPermission', () => {
  // The last three rows script "granted" as the answer to a request, so an unwanted request would
  // show both in the count and in a callback that runs.
  it.each<[string, PermissionStatus, PermissionStatus, boolean, boolean, number]>([
    // case, status, answer to a request, callback runs, settings dialog, requests
    ['granted', 'granted', 'granted', true, false, 0],
    ['may ask, then granted', 'denied', 'granted', true, false, 1],
    ['may ask, then permanently denied', 'denied', 'permanentlyDenied', false, true, 1],
    ['may ask, then denied again', 'denied', 'denied', false, false, 1],
    ['permanently denied', 'permanentlyDenied', 'granted', false, true, 0],
    ['restricted', 'restricted', 'granted', false, false, 0],
    ['limited', 'limited', 'granted', false, false, 0],
  ])('%s', async (_case, status, answer, runs, dialog, requests) => {
    const permissions = withCamera(status, answer);
    const callback = vi.fn();
    await PermissionManager.checkPermission(context, callback);
    expect(callback).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(permissions.requests).toBe(requests);
    // The dialog is awaited because it may appear after the check has returned.
    if (dialog) expect(await findInOpenPopup(MESSAGE)).toBeTruthy();
    else expect(screen.queryByText(MESSAGE)).toBeNull();
  });

  it('Cancel closes the settings dialog and opens nothing', async () => {
    const permissions = withCamera('permanentlyDenied');
    await PermissionManager.checkPermission(context, vi.fn());
    fireEvent.click(await findInOpenPopup('Cancel'));
    await waitUntilGone(MESSAGE);
    expect(permissions.settingsOpened).toBe(0);
  });

  it('Confirm closes the dialog and opens the settings', async () => {
    const permissions = withCamera('permanentlyDenied');
    await PermissionManager.checkPermission(context, vi.fn());
    fireEvent.click(await findInOpenPopup('Confirm'));
    await waitUntilGone(MESSAGE);
    expect(permissions.settingsOpened).toBe(1);
  });

  it('tells how to allow the camera when no settings page can be opened', async () => {
    const hint = 'Allow the camera from the lock icon next to the address.';
    // The second argument repeats the default only to reach the hint; with a permanent denial no
    // request is made.
    withCamera('permanentlyDenied', 'granted', hint);
    await PermissionManager.checkPermission(context, vi.fn());
    fireEvent.click(await findInOpenPopup('Confirm'));
    // The toast is shown after the promise for opening the settings resolves, so the text has to
    // be waited for.
    expect(await screen.findByText(hint)).toBeTruthy();
  });
});
