import { action, makeObservable, observable } from 'mobx';
import { EventBus, EventBusTopics } from '../common/EventBus';
import type { ThemeSwitch } from './appRoot';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * Rebuilds the interface after a theme switch. `isDark` only alternates, once per switch: the
 * colours themselves follow `Global.themeMode`, which the caller sets before toggling.
 */
export class ThemeNotifier extends ChangeNotifier implements ThemeSwitch {
  isDark = false;

  constructor() {
    super();
    makeObservable(this, { isDark: observable, toggleTheme: action });
  }

  toggleTheme(): void {
    this.isDark = !this.isDark;
    this.notifyListeners();
    EventBus.instance.send(EventBusTopics.ThemeChangedEvent);
  }
}
