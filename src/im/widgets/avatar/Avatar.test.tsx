/*
 * Checks the letter avatar from the bottom up: first the helpers that cut a name into letters,
 * then the size and gradient tables, then the rendered component that combines them. Component
 * tests find the avatar by its accessible name and read the inline styles and data attributes it
 * leaves in the DOM. Expected gradients are looked up in the same table the component uses, so the
 * table's own tests carry the literal colours. No load event is fired, so web portraits stay in
 * their loading state throughout.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { JCommonFormat as JCommon } from '../../common/JCommonFormat';
import { removeEmoji, subFirstFour, subFirstLetter } from '../../utils/avatarLetters';
import { Avatar, type AvatarSizeName } from './Avatar';

afterEach(cleanup);

const PORTRAIT = 'https://cdn.example/p/ann.png';
// a nameless avatar is hidden from screen readers, so no role finds it
const lettersOf = (name: string) =>
  (name ? screen.getByRole('img', { name }) : document.querySelector('[data-avatar][aria-hidden="true"]'))?.querySelector<HTMLElement>('[data-avatar-letters]');
/**
 * The greedy match runs to the last closing bracket in the style, so the brackets of an rgba()
 * colour do not cut the gradient short. A style without a gradient gives an empty string.
 */
const gradientOf = (el: HTMLElement) => /linear-gradient\((.*)\)/.exec(el.getAttribute('style') ?? '')?.[1] ?? '';

describe('letters', () => {
  // Emoji go first, then at most four characters stay, and a name left empty becomes "A". With a
  // Chinese character and more than two letters, a line break follows the second: "a张" stays on
  // one line, "a张bc" becomes "a张" over "bc". A flag counts as one letter.
  it.each([
    ['', 'A'],
    ['😀', 'A'],
    ['Alice', 'Alic'],
    ['Alexander', 'Alex'],
    ['Bo', 'Bo'],
    ['张三', '张三'],
    ['张三丰', '张三\n丰'],
    ['欧阳娜娜', '欧阳\n娜娜'],
    ['欧阳娜娜娜', '欧阳\n娜娜'],
    ['Ann☀Lee', 'AnnL'],
    ['a张', 'a张'],
    ['a张bc', 'a张\nbc'],
    // astral characters and emoji outside the two removed blocks are never split
    ['𠀋𠀌𠀍𠀎𠀏', '𠀋𠀌𠀍𠀎'],
    ['Zoë🇯🇵x', 'Zoë🇯🇵'],
    ['ab⌚cd', 'ab⌚c'], ['a😀b👍🏽c', 'abc'],
    ['𝒜𝒷𝒸𝒹𝑒', '𝒜𝒷𝒸𝒹'],
  ])('subFirstFour(%j) = %j', (name, letters) => {
    expect(subFirstFour(name)).toBe(letters);
  });

  it('removes the two emoji blocks only', () => {
    // The samples sit on the block edges: U+1F300 and U+1FAFF, U+2600 and U+27BF are removed,
    // while ⓐ (U+24D0) stays. The next check takes the code points just outside the upper block.
    expect(removeEmoji('a🌀b🫿c☀d➿e✓ⓐ')).toBe('abcdeⓐ');
    expect(removeEmoji('x\u{1F2FF}\u{1FB00}')).toBe('x\u{1F2FF}\u{1FB00}');
  });

  it('takes the first character whole, upper-cased', () => {
    // Unlike the four-letter form, this one keeps emoji, holds a skin tone together with its hand,
    // and leaves an empty name empty.
    expect([subFirstLetter('ann'), subFirstLetter('😀'), subFirstLetter(''), subFirstLetter('👍🏽ok'), subFirstLetter('𠀋x')]).toEqual(['A', '😀', '', '👍🏽', '𠀋']);
  });
});

describe('tables', () => {
  it('has the nine sizes in order, each a circle', () => {
    const sizes = JCommon.getAvatarSizeMap();
    expect([...sizes.keys()]).toEqual(['large', 'maxlarge', 'middle', 'xmiddle', 'x2middle', '2xmiddle', 'small', 'xsmall', '2xsmall']);
    expect(sizes.get('middle')).toEqual({ width: 58, fontSize: 16, raduis: 29 });
    expect(sizes.get('2xsmall')).toEqual({ width: 18, fontSize: 6, raduis: 9 });
    expect([...sizes.values()].every((s) => s.raduis * 2 === s.width)).toBe(true);
  });

  // The entry is the code of the upper-cased first character modulo 6: "A" is 65, giving 5, and
  // "B" is 66, giving 0. For "😀" the first UTF-16 unit, 55357, counts and gives 1. An empty name
  // lands on the same entry as "A".
  it.each([
    ['', 5],
    ['A', 5],
    ['alice', 5],
    ['Bo', 0],
    ['b', 0],
    ['😀', 1],
    ['张', '张'.charCodeAt(0) % 6],
  ])('the gradient of %j is entry %i', (name, entry) => {
    expect(JCommon.getAvatarFontColor(name)).toEqual(JCommon.getAvatarColors()[entry]);
  });

  it('hands out a fresh table each time', () => {
    const colours = JCommon.getAvatarColors();
    // Writes into an inner array, so a copy of the outer list alone would still let the change
    // leak into later avatars.
    colours[0]![0] = 'red';
    expect(JCommon.getAvatarColors()[0]).toEqual(['#EC4899', '#EC54A0', '#DB2777', 'rgba(190, 24, 93, 0.8)']);
    expect(JCommon.getAvatarColors()[4]).toEqual(['rgba(132, 204, 22, 0.95)', 'rgba(101, 163, 13, 0.8)', 'rgba(54, 125, 22, 0.75)', 'rgba(22, 101, 52, 0.7)']);
  });
});

describe('Avatar', () => {
  // An empty name draws "N" but keeps the gradient of the empty name, entry 5, because only the
  // letters get the substitute. An emoji name draws "A" on the emoji's own gradient.
  it.each<[string, string, string]>([
    ['', 'N', '#70ACF6'],
    ['😀', 'A', '#60A5FA'],
    ['张三丰', '张三\n丰', ''],
    ['Alexander', 'Alex', '#70ACF6'],
  ])('%j shows %j on its gradient', (name, letters, first) => {
    render(<Avatar name={name} />);
    const box = lettersOf(name)!;
    expect(box.textContent).toBe(letters);
    const colours = JCommon.getAvatarFontColor(name);
    expect(gradientOf(box)).toBe(`to bottom right, ${colours[0]} 0%, ${colours[1]} 30%, ${colours[2]} 70%, ${colours[3]} 100%`);
    if (first) expect(colours[0]).toBe(first);
  });

  it.each<[AvatarSizeName, number, number]>([
    ['middle', 58, 16],
    ['large', 80, 24],
    ['xsmall', 22, 8],
  ])('size "%s" is a circle %i across with letters at %i', (size, width, font) => {
    render(<Avatar name="Ann" size={size} />);
    const avatar = screen.getByRole('img', { name: 'Ann' });
    expect([avatar.style.width, avatar.style.height, avatar.style.borderRadius]).toEqual([`${width}px`, `${width}px`, `${width / 2}px`]);
    expect(lettersOf('Ann')!.style.fontSize).toBe(`${font}px`);
  });

  it('is "middle" when no size is given', () => {
    render(<Avatar name="Ann" />);
    expect(screen.getByRole('img', { name: 'Ann' }).getAttribute('data-avatar')).toBe('middle');
  });

  // Both ends are exclusive: the overlay appears only while an upload is under way, and the
  // portrait stays beneath it in either case.
  it.each<[number, string | null]>([
    [0.5, '50.0%'],
    [0.456, '45.6%'],
    [0, null],
    [1, null],
  ])('upload progress %s over a web portrait shows %j', (progress, overlay) => {
    render(<Avatar name="Ann" portrait={PORTRAIT} uploadProgress={progress} />);
    const avatar = screen.getByRole('img', { name: 'Ann' });
    expect(avatar.querySelector('img')?.getAttribute('src')).toBe(PORTRAIT);
    expect(avatar.querySelector('[data-avatar-upload]')?.textContent ?? null).toBe(overlay);
  });

  it('stands the letters in while a web portrait loads, unless told not to', () => {
    render(
      <>
        <Avatar name="Ann" portrait={PORTRAIT} />
        <Avatar name="Bo" portrait={PORTRAIT} placeholderLoading={false} />
      </>,
    );
    expect(lettersOf('Ann')?.textContent).toBe('Ann');
    expect(lettersOf('Bo')).toBeNull();
  });

  it('shows an asset portrait as the asset, under "assets/im"', () => {
    render(
      <>
        <Avatar name="Logo" portrait="assets/im/images/icon_logo.png" />
        <Avatar name="Old" portrait="assets/images/icon_logo.png" />
      </>,
    );
    expect(screen.getByRole('img', { name: 'Logo' }).querySelector('[data-avatar-asset]')?.getAttribute('data-avatar-asset')).toBe('assets/im/images/icon_logo.png');
    expect(screen.getByRole('img', { name: 'Old' }).querySelector('[data-avatar-asset]')?.getAttribute('style')).toContain('/assets/im/images/icon_logo.png');
    expect(lettersOf('Logo')).toBeNull();
  });

  it('gives letters for a portrait that is neither a web address nor an asset path, a local path with "http://" inside included', () => {
    render(
      <>
        <Avatar name="Ann" portrait="/data/user/ann.png" />
        <Avatar name="Bo" portrait="/data/http://x/bo.png" />
      </>,
    );
    expect(lettersOf('Ann')?.textContent).toBe('Ann');
    expect(lettersOf('Bo')?.textContent).toBe('Bo');
    expect(screen.getByRole('img', { name: 'Bo' }).querySelector('img')).toBeNull();
  });

  it('writes the upload share with one decimal', () => {
    expect([Avatar.getPrecent(0.456), Avatar.getPrecent(0.5), Avatar.getPrecent(0.0004)]).toEqual(['45.6', '50.0', '0.0']);
  });
});
