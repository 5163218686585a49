// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../../platform/device/double';
import { AppLifecycleController, type AppLifecycleStateName } from './AppLifecycleController';

describe('AppLifecycleController', () => {
  it('is in the foreground when made', () => {
    expect(new AppLifecycleController(() => new FakeDevice()).isForeground).toBe(true);
  });

  // Inactive and hidden are tried from both sides to show that they keep whatever was there, not
  // that they set a fixed value.
  it.each<[AppLifecycleStateName, boolean, boolean]>([
    ['resumed', false, true],
    ['paused', true, false],
    ['inactive', true, true],
    ['inactive', false, false],
    ['hidden', true, true],
    ['hidden', false, false],
    ['detached', false, false],
  ])('%s from foreground %s leaves it %s', (state, before, after) => {
    const controller = new AppLifecycleController(() => new FakeDevice());
    // A new controller starts in the foreground, so a pause is the way to reach the background
    // first.
    if (!before) controller.didChangeAppLifecycleState('paused');
    controller.didChangeAppLifecycleState(state);
    expect(controller.isForeground).toBe(after);
  });

  it('follows the device from its start until it is closed', () => {
    const device = new FakeDevice();
    const controller = new AppLifecycleController(() => device);
    // Nothing listens before onInit, so this move goes unnoticed. The device is then already in
    // the background when onInit reads it.
    device.setForeground(false);
    expect(controller.isForeground).toBe(true);
    controller.onInit();
    device.setForeground(false);
    expect(controller.isForeground).toBe(false);
    device.setForeground(true);
    expect(controller.isForeground).toBe(true);
    controller.onClose();
    device.setForeground(false);
    // Closing drops the listener but keeps the last value, here true from the move before it.
    expect(controller.isForeground).toBe(true);
  });

  it('starts in the background when the page is hidden at its start', () => {
    const device = new FakeDevice();
    device.setForeground(false);
    const controller = new AppLifecycleController(() => device);
    controller.onInit();
    expect(controller.isForeground).toBe(false);
  });
});
