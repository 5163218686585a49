/*
 * Renders RecognizableText on a test platform and taps the links it finds. Web and phone links
 * must reach the device's list of opened addresses, while join links must reach only the
 * onGroupLink callback.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { RecognizableText } from './RecognizableText';

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
  // A new platform for each test starts with an empty openedUrls, so the exact comparisons below
  // see only their own taps.
  installPlatform(platform);
});
afterEach(cleanup);

/**
 * The default mock is created anew on each call and returned, so a test can read its calls.
 */
const draw = (text: string, onGroupLink = vi.fn()) => {
  render(<RecognizableText text={text} style={{}} linkStyle={{}} secondLinkStyle={{}} onGroupLink={onGroupLink} />);
  return onGroupLink;
};

describe('RecognizableText', () => {
  it.each([
    ['see example.com now', 'example.com', 'https://example.com'],
    ['x.io/http://y', 'x.io/http://y', 'https://x.io/http://y'],
    ['call 13912345678', '13912345678', 'tel:13912345678'],
  ])('a tap in %j opens %s outside the app as %s', async (text, name, address) => {
    draw(text);
    // The click handler goes on asynchronously after asking the device to open the address; the
    // async act lets that work settle before the check.
    await act(async () => void fireEvent.click(screen.getByRole('link', { name })));
    expect(platform.device.openedUrls).toEqual([address]);
  });

  // The scheme matches in any letter case, but the parameter name does not: GROUP_ID still draws a
  // link, and its tap calls nothing.
  it.each([
    ['BRIVO://im/join_group?group_id=g7', ['g7']],
    ['brivo://im/join_group?GROUP_ID=g7', []],
  ])('a join link %s opens the groups %j', (text, groups) => {
    const onGroupLink = draw(text);
    fireEvent.click(screen.getByRole('link', { name: text }));
    expect(onGroupLink.mock.calls.map((c) => c[0])).toEqual(groups);
    expect(platform.device.openedUrls).toEqual([]);
  });

  it('leaves another scheme and markup as plain text', () => {
    const { container } = render(<RecognizableText text={'ftp://x.io <img src=x onerror=alert(1)>'} style={{}} linkStyle={{}} secondLinkStyle={{}} />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('ftp://x.io <img src=x onerror=alert(1)>');
  });
});
