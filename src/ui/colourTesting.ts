/**
 * What a colour resolves to on an element under the theme, `null` for a root that has none yet
 * (happy-dom keeps the sheet's "#RRGGBBAA"). For unit tests only.
 */
export function resolvedColour(colour: string, theme: 'light' | 'dark' | null): string {
  if (theme) document.documentElement.dataset.theme = theme;
  else delete document.documentElement.dataset.theme;
  const el = document.createElement('div');
  el.style.color = colour;
  document.body.append(el);
  const value = getComputedStyle(el).color;
  el.remove();
  return value;
}
