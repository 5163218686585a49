/*
 * Checks the small shared view components by rendering each one and reading its DOM, mostly
 * through data attributes, inline styles and accessible roles. Picture loading is simulated by
 * firing load and error events on the img element. The last group tests the icon helper's path,
 * avatar and animation functions, largely without rendering. Theme and settings are global state
 * that some tests change, so they are put back after each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applySettings, defaultSettings } from '../../settings';
import { Global } from '../../wallet/common/base/Global';
import { decodeAnimation, isGzip, JIcon } from '../utils/icon/JIcon';
import { CommonBlank } from './blank/CommonBlank';
import { CommonAppbar } from './common_appbar/CommonAppbar';
import { IconText } from './icontext/IconText';
import { JLoadImage } from './loadImage/JLoadImage';
import { StringsBox } from './strings_box/StringsBox';

afterEach(() => {
  // Unmounting comes first, so no component from the finished test is still on the page when the
  // theme and settings go back.
  cleanup();
  Global.resetThemeMode();
  applySettings(null);
});

const square = (color?: string, size?: number) => <svg data-glyph="" data-color={color} width={size} height={size} />;

describe('CommonAppbar', () => {
  it('with only a back handler: arrow, empty title, a right side that does nothing, 30 at the top', () => {
    const onBack = vi.fn();
    const { container } = render(<CommonAppbar onBack={onBack} />);
    const bar = container.querySelector<HTMLElement>('[data-common-appbar]')!;
    expect([bar.style.height, bar.style.paddingTop]).toEqual(['90px', '30px']);
    expect(screen.getByRole('heading').textContent).toBe('');
    const right = container.querySelector<HTMLElement>('[data-appbar-right]')!;
    expect(right.textContent).toBe('');
    // The right side is clicked before Back, while the count is still zero, so a right side wired
    // to the back handler would show up here.
    fireEvent.click(right);
    expect(onBack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows the title and a text button that calls its handler', () => {
    const rightEvent = vi.fn();
    render(<CommonAppbar centerTitle="Group notice" rightLabel="Save" rightEvent={rightEvent} leftLabel="Back" />);
    expect(screen.getByRole('heading', { name: 'Group notice' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(rightEvent).toHaveBeenCalledTimes(1);
    // no back handler: the tap does nothing
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  });

  it('prefers the picture over the icon on the right, and the icon over the text', () => {
    const { container, rerender } = render(<CommonAppbar rightIcon={square} rightImgWidget={<img alt="menu" src="/x.png" />} rightLabel="x" />);
    // A function rather than a stored element, so that each check looks the right side up again
    // after the rerender.
    const right = () => container.querySelector<HTMLElement>('[data-appbar-right]')!;
    expect(right().querySelector('img[alt="menu"]')).toBeTruthy();
    expect(right().querySelector('[data-glyph]')).toBeNull();
    rerender(<CommonAppbar rightIcon={square} rightLabel="More" color="#123456" />);
    expect(right().querySelector('[data-glyph]')?.getAttribute('data-color')).toBe('#123456');
    // The label is still there next to the icon, so an icon does not replace the text.
    expect(right().textContent).toBe('More');
  });
});

describe('JLoadImage', () => {
  // The word "null" as a string counts as no source, just like an empty string, null and
  // undefined.
  it.each([['null'], [''], [null], [undefined]])('shows the error picture for the source %j', (src) => {
    const { container } = render(<JLoadImage src={src} width={40} height={40} />);
    const box = container.querySelector<HTMLElement>('[data-jload-image="error"]')!;
    expect(box.querySelector('img')?.getAttribute('data-asset')).toBe('mr_error');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/assets/im/images/mr_error.png');
    // Accepts both spellings, because a DOM implementation may hand back a hex colour as it was
    // written or turned into rgb().
    expect(box.style.background).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
  });

  // All four combinations of flag and theme: the dark file is chosen only when both are true. The
  // "_dart" ending is the asset's actual name, so it must stay spelled this way.
  it.each<[boolean, boolean, string]>([
    [true, false, 'icon_edit'],
    [true, true, 'icon_edit_dart'],
    [false, false, 'icon_edit'],
    [false, true, 'icon_edit'],
  ])('an asset with the dark flag %s in the dark theme %s is %s', (flag, dark, asset) => {
    // Set before rendering, so that the first render already sees the theme; the shared afterEach
    // resets it.
    Global.themeMode = dark;
    const { container } = render(<JLoadImage src="icon_edit" width={20} height={20} darkVariant={flag} />);
    expect(container.querySelector('img')?.getAttribute('data-asset')).toBe(asset);
  });

  it('shows a spinner while a web picture loads and the error picture when it fails', () => {
    const { container } = render(<JLoadImage src="https://cdn.example/a.png" width={60} height={60} />);
    const box = container.querySelector<HTMLElement>('[data-jload-image="network"]')!;
    expect(box.getAttribute('data-state')).toBe('loading');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The failure is fired by hand. The img is then looked up again, since the error picture need
    // not be the same element as the one that failed.
    fireEvent.error(box.querySelector('img')!);
    expect(box.getAttribute('data-state')).toBe('failed');
    expect(box.querySelector('img')?.getAttribute('data-asset')).toBe('mr_error');
  });

  it('takes an address ending in ".svg" as a vector picture', () => {
    const { container } = render(<JLoadImage src="https://cdn.example/a.svg" width={60} height={60} />);
    // The address differs from the one in the test above only in its ending, yet the box is marked
    // "svg" instead of "network".
    const box = container.querySelector<HTMLElement>('[data-jload-image="svg"]')!;
    fireEvent.load(box.querySelector('img')!);
    expect(box.getAttribute('data-state')).toBe('loaded');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('CommonBlank, IconText, StringsBox', () => {
  it('without a subtitle: picture, title and its gap, no subtitle line', () => {
    const { container } = render(<CommonBlank title="No chats yet" subtitle="" />);
    const column = container.querySelector('[data-common-blank] > div')!;
    expect(column.querySelector('img')?.getAttribute('data-asset')).toBe('icon_blank');
    // Pictures and gaps have no text, so the list fixes both the count and the order: the title is
    // third of four children. An empty subtitle that still drew its line would add a fifth entry.
    expect([...column.children].map((c) => c.textContent)).toEqual(['', '', 'No chats yet', '']);
  });

  it('with a subtitle and another picture', () => {
    const { container } = render(<CommonBlank image="icon_blank_fav" title="No favourites" subtitle="Long-press a message to keep it" />);
    expect(container.querySelector('img')?.getAttribute('data-asset')).toBe('icon_blank_fav');
    expect(screen.getByText('Long-press a message to keep it')).toBeTruthy();
  });

  // No text style is passed, so the label's size comes from the icon's: 20 * 0.7 = 14.
  it('labels an icon at 0.7 of its size when no style is given', () => {
    const { container } = render(<IconText icon={square} label="Edit" gap={4} direction="vertical" iconSize={20} iconColor="#FF0000" />);
    expect(screen.getByText('Edit').style.fontSize).toBe('14px');
    const box = container.querySelector<HTMLElement>('[data-icon-text]')!;
    expect([box.style.flexDirection, box.style.gap]).toEqual(['column', '4px']);
    expect(box.querySelector('[data-glyph]')?.getAttribute('data-color')).toBe('#FF0000');
  });

  it('fills 50 high by default', () => {
    const { container } = render(<StringsBox />);
    const box = container.querySelector<HTMLElement>('[data-strings-box]')!;
    expect([box.style.height, box.style.width]).toEqual(['50px', '100%']);
  });
});

describe('JIcon', () => {
  // Only a leading "assets" is rewritten to "assets/im", and only when "im" does not follow
  // already, so normalising twice changes nothing. A path with "assets" further in, or a web
  // address, comes back as it was.
  it.each([
    ['assets/images/icon_logo.png', 'assets/im/images/icon_logo.png'],
    ['assets/lottie/x.json', 'assets/im/lottie/x.json'],
    ['assets/im/images/icon_logo.png', 'assets/im/images/icon_logo.png'],
    ['assets/im', 'assets/im'],
    ['images/assets/x.png', 'images/assets/x.png'],
    ['https://cdn.example/assets/x.png', 'https://cdn.example/assets/x.png'],
    ['assets', 'assets/im'],
  ])('normalizePath(%j) = %j', (path, normalized) => {
    expect(JIcon.normalizePath(path)).toBe(normalized);
  });

  it('builds pictures and addresses from the normalised path', () => {
    const { container } = render(JIcon.image('assets/images/icon_logo.png', { width: 24, height: 24, fit: 'contain' }));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/im/images/icon_logo.png');
    expect(JIcon.assetImage('assets/images/a.png')).toBe('/assets/im/images/a.png');
  });

  it('lists the 21 preset avatars on the storage base of the settings', () => {
    // The base ends in a slash, and the expected addresses have a single one before "avatar", so
    // joining must not double it.
    applySettings({ ...defaultSettings, avatarStorageBase: 'https://avatars.example/' });
    const list = JIcon.defaultAvatarList;
    expect(list).toHaveLength(21);
    // The names run on from 42288076 to 42288096, which makes 96 - 76 + 1 = 21 entries; checking
    // both ends and the length catches a range that is one off.
    expect([list[0], list[20]]).toEqual(['https://avatars.example/avatar/42288076.png', 'https://avatars.example/avatar/42288096.png']);
    // toBe compares identity: a second read under the same settings must return the same array,
    // not an equal copy.
    expect(JIcon.defaultAvatarList).toBe(list);
  });

  it('inflates a gzip-compressed animation before parsing it, and parses a plain one as it is', async () => {
    const animation = { v: '5.7.0', fr: 30, ip: 0, op: 30, w: 10, h: 10, layers: [] };
    // The zipped bytes and the plain ones below hold the same JSON, so both ways through
    // decodeAnimation must end in an equal object.
    const zipped = new Uint8Array(gzipSync(JSON.stringify(animation)));
    expect(isGzip(zipped)).toBe(true);
    expect(await decodeAnimation(zipped)).toEqual(animation);
    const plain = new TextEncoder().encode(JSON.stringify(animation));
    expect(isGzip(plain)).toBe(false);
    expect(await decodeAnimation(plain)).toEqual(animation);
  });
});
