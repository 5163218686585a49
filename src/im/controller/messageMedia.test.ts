// @vitest-environment node
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Message } from '../../juggle_im/model/Message';
import { ImageMessage } from '../../juggle_im/model/message/ImageMessage';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { AppNavigator } from '../../wallet/common/router/AppNavigator';
import type { Bundle } from '../../wallet/common/router/Bundle';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import type { MediaSheets, SheetRow } from './mediaSheets';
import type { MessageController } from './MessageController';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { MergeMessageDetailController } from './MergeMessageDetailController';
import { MERGE_DETAIL_DELAY_MS } from './messageMedia';
import { BOB, ChatTestWorld, flush } from './messageTesting';

/**
 * Runs a chat controller's media actions against doubles: image viewer, save and scan sheets, and
 * merged message page. Nothing is rendered, because the installed page table answers each route
 * with its name and bundle as plain data, which the tests read back from the top of a real
 * navigator. The sheets' double records its calls in order and returns the outcomes a test has
 * set. Every test starts with a new world, navigator and controller, while the page table and the
 * controller registry are shared objects.
 */
interface Opened {
  name: string;
  bundle: Bundle | null;
}
/**
 * Only fits pages made by the installed route generator; the bottom page is the bare string 'home'
 * and has no name or bundle.
 */
const opened = (navigator: AppNavigator) => navigator.top!.page as unknown as Opened;

/** An image row, newest rows first in the chat as everywhere. */
function image(no: number, fields: Partial<ImageMessage>, direction = 1): Message {
  // Direction 1 is the default and stands for this device's own message; a received one passes 0.
  return new Message(BOB, { contentType: 'jg:img', content: new ImageMessage(fields), clientMsgNo: clientMsgNo(no), direction });
}

/** The sheets' double: what they showed and did, with the outcomes a test sets. */
class SheetsDouble implements MediaSheets {
  /**
   * Compared as a whole by the tests, so an extra, missing or reordered call fails them.
   */
  readonly log: string[] = [];
  /**
   * Stays set after closeSheet, so the rows can still be read then.
   */
  shown: { rows: readonly SheetRow[]; height: number } | null = null;
  saved = true;
  qrText: string | null = null;
  readonly scanned: string[] = [];

  /**
   * Resolves at once and not when the sheet closes, so a test can go on to tap a row.
   */
  async showSheet(rows: readonly SheetRow[], height: number): Promise<void> {
    this.shown = { rows, height };
    this.log.push(`sheet ${height}`);
  }
  closeSheet(): void {
    this.log.push('close');
  }
  showLoading(text: string): void {
    this.log.push(`loading ${text}`);
  }
  hideLoading(): void {
    this.log.push('loaded');
  }
  async saveToAlbum(kind: 'image' | 'video', source: string): Promise<boolean> {
    this.log.push(`save ${kind} ${source}`);
    return this.saved;
  }
  async decodeQr(source: string): Promise<string | null> {
    this.log.push(`decode ${source}`);
    return this.qrText;
  }
  /**
   * A leading brace is enough here: the add_friend payload passes and 'hello there' does not.
   */
  isIMQr(text: string): boolean {
    return text.startsWith('{');
  }
  /**
   * Kept apart from the log, so the three scan cases can share one expected log.
   */
  scannerExec(text: string): void {
    this.scanned.push(text);
  }
  /**
   * Waits for the row's handler, so the log is complete when this returns. It throws when no sheet
   * was shown or no row has the title.
   */
  async tap(title: string): Promise<void> {
    await this.shown!.rows.find((r) => r.title === title)!.onTap();
  }
}

let w: ChatTestWorld;
let sheets: SheetsDouble;
let navigator: AppNavigator;
let context: BuildContext;
let c: MessageController;

beforeEach(() => {
  imPageTable.install({ generateRoute: (name: string, bundle: Bundle | null) => ({ name, bundle }) as unknown as ReactNode });
  w = new ChatTestWorld();
  sheets = new SheetsDouble();
  navigator = new AppNavigator();
  void navigator.pushPage('home' as unknown as ReactNode);
  // Taken after the push, so the route is the home page's entry.
  context = { navigator, route: navigator.top };
  // Both are passed as functions, which read the variables when called.
  c = w.controllerFor(BOB, {}, { sheets: () => sheets, homeContext: () => context });
});

// Runs after a failed test as well, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the chat images', () => {
  // Client numbers fall from 4 to 1, newest first, and the text row must drop out. Reversed, row 1
  // gives its thumbnail, row 2 its thumbnail despite a local path, and row 4 its own file.
  const rows = () => [
    image(4, { local: '/temp/mine.jpg', thumbnail: 'https://cdn/4t' }),
    new Message(BOB, { contentType: 'jg:text', content: new TextMessage('hi', ''), clientMsgNo: clientMsgNo(3) }),
    // a received message's local path is the sender's: never used
    image(2, { local: '/temp/peers.jpg', thumbnail: 'https://cdn/2t' }, 0),
    image(1, { thumbnail: 'https://cdn/1t' }),
  ];

  it('are listed oldest first: this device own file, else the thumbnail', () => {
    c.setMessages(rows());
    expect(c.getImageUrls()).toEqual(['https://cdn/1t', 'https://cdn/2t', '/temp/mine.jpg']);
  });

  // The index counts in the oldest first list: the own file is third of three, so 2. An unknown
  // address gives 0, not -1.
  it.each([
    ['the newest of three', '/temp/mine.jpg', 2],
    ['the oldest', 'https://cdn/1t', 0],
    ['an address not among them, at the oldest', 'https://elsewhere', 0],
  ])('open the viewer on %s', (_what, url, index) => {
    c.setMessages(rows());
    // Not awaited: the index, the open flag and the pushed page must all be there as soon as the
    // call returns.
    void c.showImageViewer(context, url);
    expect([c.imageViewerInitialIndex, c.imageViewerIndex, c.isImageViewerOpen]).toEqual([index, index, true]);
    expect(opened(navigator).name).toBe(IM_PAGES.imageViewer);
    expect(opened(navigator).bundle!.getObject('urls', Array.isArray)).toEqual(c.getImageUrls());
    c.hideImageViewer();
    expect(c.isImageViewerOpen).toBe(false);
  });
});

describe('the image sheet', () => {
  it.each([
    ['an app payload goes to the scanner', '{"action":"add_friend","id":"bob"}', ['{"action":"add_friend","id":"bob"}']],
    ['plain text closes silently', 'hello there', []],
    ['no code closes silently', null, []],
  ])('Scan QR: %s', async (_what, text, scanned) => {
    sheets.qrText = text;
    await c.showSaveImageButton('https://cdn/1');
    expect(sheets.shown!.rows.map((r) => r.title)).toEqual(['Scan QR', 'Save to album']);
    await sheets.tap('Scan QR');
    // The same for all three texts: the loading notice goes before the sheet closes, whatever was
    // decoded.
    expect(sheets.log).toEqual(['sheet 200', 'loading Recognizing...', 'decode https://cdn/1', 'loaded', 'close']);
    expect(sheets.scanned).toEqual(scanned);
  });

  it.each([
    ['a good save closes the sheet', true, ['sheet 200', 'save image https://cdn/1', 'close']],
    ['a failed one leaves it up to try again', false, ['sheet 200', 'save image https://cdn/1']],
  ])('Save to album: %s', async (_what, saved, log) => {
    sheets.saved = saved;
    await c.showSaveImageButton('https://cdn/1');
    await sheets.tap('Save to album');
    // After a failed save there is no 'close' entry, so the sheet and its rows remain for another
    // tap.
    expect(sheets.log).toEqual(log);
  });

  it('of a video has the one save row, through the video saver', async () => {
    await c.showSaveVideoButton('https://cdn/v.mp4');
    expect(sheets.shown!.rows.map((r) => r.title)).toEqual(['Save to album']);
    await sheets.tap('Save to album');
    expect(sheets.log).toEqual(['sheet 160', 'save video https://cdn/v.mp4', 'close']);
  });
});

describe('the merged detail', () => {
  it('opens 260 ms later over the messaging home with the container id', async () => {
    // Set before the call, so that the delay runs on the fake clock.
    vi.useFakeTimers();
    const shown = c.showMergeDetail('m9');
    // At 259 ms the home page is still on top; the next millisecond opens the detail.
    await vi.advanceTimersByTimeAsync(MERGE_DETAIL_DELAY_MS - 1);
    expect(navigator.top!.page).toBe('home');
    await vi.advanceTimersByTimeAsync(1);
    expect(opened(navigator).name).toBe(IM_PAGES.mergeMessageDetail);
    expect(opened(navigator).bundle!.getString('messageId')).toBe('m9');
    // The promise settles once the page is popped, so awaiting it earlier would hang the test.
    navigator.pop();
    await shown;
  });

  it('is registered before the page slides in and goes when the outermost page closes, replaced or not', async () => {
    vi.useFakeTimers();
    const registry = ControllerRegistry.instance;
    const shown = c.showMergeDetail('m9');
    // Looked up before the clock has moved, so registration cannot depend on the delay.
    expect(registry.find(MergeMessageDetailController)?.containerMsgId).toBe('m9');
    await vi.advanceTimersByTimeAsync(MERGE_DETAIL_DELAY_MS);
    // a nested detail replaced the registered controller
    registry.delete(MergeMessageDetailController);
    // A different instance under the same class: the cleanup has to go by class, since removing
    // only the controller first registered would leave 'inner' behind.
    registry.register(new MergeMessageDetailController('inner', () => ({ getMergeMessages: async () => [] })), { owner: null });
    navigator.pop();
    await shown;
    expect(registry.find(MergeMessageDetailController)).toBeNull();
  });

  it('opens nothing for an empty id', async () => {
    // Awaited without any pop: with an empty id the call must settle without waiting for a page to
    // close.
    await c.showMergeDetail('');
    await flush();
    expect(navigator.top!.page).toBe('home');
  });
});
