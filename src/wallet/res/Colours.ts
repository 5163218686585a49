/**
 * Colours of the wallet screens (light theme for now; the theme-aware set replaces this).
 * Each is read through a getter so screens built later can follow a theme switch.
 */
export class Colours {
  static get background(): string {
    return '#F5F6FA';
  }
  static get cardBackground(): string {
    return '#FFFFFF';
  }
  static get cardBackground2(): string {
    return '#EEF0F5';
  }
  static get themeColor(): string {
    return '#4873FF';
  }
  static get dialogBgColor(): string {
    return '#FFFFFF';
  }
  static get textTheme(): string {
    return '#4873FF';
  }
  static get textTheme2(): string {
    return '#14161F';
  }
  static get textColorBlack(): string {
    return '#14161F';
  }
  static get textColorGrey(): string {
    return '#8E92A3';
  }
  static get textColorWhite(): string {
    return '#FFFFFF';
  }
  static get buttonGreyColor(): string {
    return '#EEF0F5';
  }
  static get lineColor(): string {
    return '#E6E8EF';
  }
  static get maskColor(): string {
    return 'rgba(0, 0, 0, 0.45)';
  }
}
