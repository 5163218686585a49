/*
 * Renders LoadImage with missing, network, inline and asset sources and checks which picture
 * stands in the box at each stage. jsdom-style load and error events are fired by hand, so a case
 * controls when a network picture leaves its loading state. The data attributes on the rendered
 * elements tell the branches apart.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../common/base/Global';
import { u } from '../common/utils/screen';
import { LoadImage } from './LoadImage';

// The theme flag is global and some cases switch it on, so without the reset a dark case would
// change the asset names of later ones.
afterEach(() => {
  cleanup();
  Global.resetThemeMode();
});

/**
 * LoadAssetImage sets this attribute and the network img doesn't, so the list holds asset pictures
 * only, error pictures included.
 */
const assets = (root: HTMLElement) => [...root.querySelectorAll('img[data-asset]')].map((img) => img.getAttribute('data-asset'));
/**
 * Null means that neither the empty box nor a network picture was drawn, which is how a plain
 * asset shows.
 */
const kind = (root: HTMLElement) => root.querySelector('[data-load-image]')?.getAttribute('data-load-image') ?? null;

describe('LoadImage', () => {
  // The text "null" counts as missing, just like a real null; otherwise it would be taken for an
  // asset name.
  it.each([['null'], [''], [undefined], [null]])('source %j shows the error picture in a white box of the given size', (image) => {
    const { container } = render(<LoadImage image={image} width={40} height={30} />);
    const box = container.querySelector<HTMLElement>('[data-load-image="empty"]')!;
    expect(box.style.width).toBe('40px');
    expect(box.style.height).toBe('30px');
    expect(box.style.background.toUpperCase()).toMatch(/#FFFFFF|RGB\(255, 255, 255\)/);
    expect(assets(container)).toEqual(['mr_error']);
    expect(container.querySelector<HTMLImageElement>('img')!.style.width).toBe('40px');
  });

  it('takes the caller\'s error picture', () => {
    const { container } = render(<LoadImage image="null" errorImage="dapp_mr" width={40} />);
    expect(assets(container)).toEqual(['dapp_mr']);
  });

  it('draws an http ".svg" address as a vector picture with a progress mark until it has loaded', () => {
    const url = 'https://cdn.example/token.svg';
    // Progress is switched off here on purpose: a vector picture shows the mark regardless of the
    // flag.
    const { container } = render(<LoadImage image={url} width={32} height={32} showProgress={false} />);
    expect(kind(container)).toBe('svg');
    const picture = container.querySelector<HTMLImageElement>(`img[src="${url}"]`)!;
    expect(container.querySelector('.adm-spin-loading')).not.toBeNull();
    fireEvent.load(picture);
    expect(container.querySelector('.adm-spin-loading')).toBeNull();
    expect(picture.style.visibility).toBe('visible');
  });

  // The last row fires no event: without progress, the error picture already stands in while the
  // address is loading.
  it.each<[string, boolean, number, 'load' | 'error' | null]>([
    ['a failed load', true, 50, 'error'],
    ['a failed load of a small list icon', true, 25, 'error'],
    ['a load without progress', false, 25, null],
  ])('%s shows the error picture at errorImageSize scaled', (_case, showProgress, errorImageSize, event) => {
    const url = 'https://cdn.example/token.png';
    const { container } = render(<LoadImage image={url} width={40} height={40} showProgress={showProgress} errorImageSize={errorImageSize} />);
    expect(kind(container)).toBe('network');
    if (event === 'error') fireEvent.error(container.querySelector(`img[src="${url}"]`)!);
    const error = container.querySelector<HTMLImageElement>('img[data-asset="mr_error"]')!;
    // The size goes through the screen scaling here, unlike the empty box, whose error picture
    // takes the width of the box as given.
    expect(error.style.width).toBe(u(errorImageSize));
    expect(container.querySelector('.adm-spin-loading')).toBeNull();
  });

  // The SVG row has no ".svg" ending, so its kind comes from the media type at the start of the
  // address.
  it.each([
    ['data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E', 'svg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'network'],
  ])('draws an inline picture %s as such, never as an asset', (src, drawn) => {
    const { container } = render(<LoadImage image={src} width={40} height={40} />);
    expect(kind(container)).toBe(drawn);
    expect(container.querySelector('img')!.getAttribute('src')).toBe(src);
    // Still loading with progress on by default, so the mark fills the placeholder and no error
    // picture appears.
    expect(assets(container)).toEqual([]);
  });

  it('shows the progress mark while a network picture loads, then the picture', () => {
    const url = 'https://cdn.example/token.png';
    const { container } = render(<LoadImage image={url} width={40} height={40} />);
    expect(container.querySelector('.adm-spin-loading')).not.toBeNull();
    expect(assets(container)).toEqual([]);
    fireEvent.load(container.querySelector(`img[src="${url}"]`)!);
    expect(container.querySelector('[data-state="loaded"]')).not.toBeNull();
    expect(container.querySelector('.adm-spin-loading')).toBeNull();
  });

  // The suffix needs both the caller's request and the dark theme; either one alone leaves the
  // name as it is.
  it.each<[boolean, boolean, string]>([
    [true, false, 'icon_coin_search'],
    [true, true, 'icon_coin_search_dart'],
    [false, false, 'icon_coin_search'],
    [false, true, 'icon_coin_search'],
  ])('an asset with themeVariant %s in dark %s is %s', (themeVariant, dark, shown) => {
    // Set before rendering, because the asset name is worked out from this flag during the render.
    Global.themeMode = dark;
    const { container } = render(<LoadImage image="icon_coin_search" width={20} height={20} themeVariant={themeVariant} />);
    expect(kind(container)).toBeNull();
    expect(assets(container)).toEqual([shown]);
    expect(container.querySelector('img')!.getAttribute('src')).toBe(`/assets/wallet/${shown}.png`);
  });
});

describe('LoadImage alignment', () => {
  // The name splits before its capital letter: "bottomCenter" gives "bottom" and "Center", and a
  // part with no edge of its own falls back to the centre.
  it.each<[Parameters<typeof LoadImage>[0]['alignment'], string, string]>([
    [undefined, 'center', 'center'],
    ['topLeft', 'flex-start', 'flex-start'],
    ['bottomCenter', 'flex-end', 'center'],
    ['centerRight', 'center', 'flex-end'],
  ])('%s places the placeholder at %s / %s', (alignment, vertical, horizontal) => {
    const { container } = render(<LoadImage image="" width={40} height={40} alignment={alignment} />);
    const box = container.querySelector<HTMLElement>('[data-load-image]')!;
    expect([box.style.alignItems, box.style.justifyContent]).toEqual([vertical, horizontal]);
  });
});
