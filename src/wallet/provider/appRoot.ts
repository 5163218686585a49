/**
 * What code outside the component tree may reach of the mounted root: its theme and locale
 * notifiers. `mounted` turns true once the root has rendered; before that, switches do nothing.
 */
export interface ThemeSwitch {
  toggleTheme(): void;
}
export interface LocaleSwitch {
  changeLocale(code: string): Promise<void>;
}

export const appRoot: { mounted: boolean; theme: ThemeSwitch | null; locale: LocaleSwitch | null } = {
  mounted: false,
  theme: null,
  locale: null,
};
