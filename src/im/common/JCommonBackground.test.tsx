/*
 * Checks how a stored background address becomes an image and when the chat shows it. Without an
 * address the image falls back to a built-in picture, yet the rendered background stays plain, so
 * the two are tested apart.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../../wallet/common/base/Global';
import { JIcon } from '../utils/icon/JIcon';
import { JCommonControls as J } from './JCommonControls';

// The theme flag is static, so a dark case would carry over into later tests.
afterEach(() => {
  cleanup();
  Global.themeMode = false;
});

describe('the chat background', () => {
  it.each([
    ['none: the built-in picture', null, JIcon.assetImage('assets/im/images/chat4.png')],
    ['empty: the built-in picture', '', JIcon.assetImage('assets/im/images/chat4.png')],
    ['a web address as it is', 'https://cdn.example/bg.jpg', 'https://cdn.example/bg.jpg'],
    ['an asset path', 'assets/images/chat2.png', JIcon.assetImage('assets/images/chat2.png')],
  ])('image of %s', (_what, address, image) => {
    expect(J.getBackgroundImage(address)).toBe(image);
  });

  it.each([
    ['the chosen picture in the light theme', 'https://cdn.example/bg.jpg', false, 'image'],
    ['plain in the dark theme', 'https://cdn.example/bg.jpg', true, 'plain'],
    ['plain without a choice', null, false, 'plain'],
  ])('shows %s', (_what, address, dark, kind) => {
    // The flag is set before rendering because true means dark, which overrides even a chosen
    // picture.
    Global.themeMode = dark;
    const { container } = render(J.getBackground(address));
    const box = container.firstElementChild as HTMLElement;
    expect(box.dataset.chatBackground).toBe(kind);
    expect(box.style.backgroundImage.includes('cdn.example')).toBe(kind === 'image');
  });
});
