// @vitest-environment node
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { EventBus } from '../common/EventBus';
import { ThemeNotifier } from './ThemeNotifier';

// Both cases build their own notifier, so the light start and the revision count do not depend on
// test order.
describe('ThemeNotifier', () => {
  it('starts light, alternates on each toggle and announces every one', () => {
    const notifier = new ThemeNotifier();
    const seen: string[] = [];
    // Reading isDark inside the callback shows the flag has already flipped when listeners run.
    // The first toggle logs 'notified:true' and then 'event:true', because listeners are called
    // before the bus event is sent.
    notifier.addListener(() => seen.push(`notified:${notifier.isDark}`));
    const off = EventBus.instance.on('ThemeChangedEvent', () => seen.push(`event:${notifier.isDark}`));
    const observed: boolean[] = [];
    // autorun runs once at creation, which gives the leading false; the two toggles then add true
    // and false.
    const stop = autorun(() => void observed.push(notifier.isDark));

    expect(notifier.isDark).toBe(false);
    notifier.toggleTheme();
    notifier.toggleTheme();
    // EventBus.instance is shared, so this handler would otherwise outlive the test.
    off();
    stop();

    expect(notifier.isDark).toBe(false);
    expect(seen).toEqual(['notified:true', 'event:true', 'notified:false', 'event:false']);
    expect(observed).toEqual([false, true, false]);
  });

  it('stops calling a listener once it is removed', () => {
    const notifier = new ThemeNotifier();
    let calls = 0;
    const remove = notifier.addListener(() => calls++);
    notifier.toggleTheme();
    remove();
    notifier.toggleTheme();
    expect(calls).toBe(1);
    // revision moves on even with no listener left: two toggles make 2, while calls stays at 1.
    expect(notifier.revision).toBe(2);
  });
});
