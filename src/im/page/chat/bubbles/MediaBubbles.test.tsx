/*
 * Exercises the file, image, voice and large-emoji bubbles against an in-memory platform whose
 * files, network answers and media calls the tests can script and inspect. Messages come from
 * `own`, and upload progress is set on the `JMessage` belonging to the message before rendering.
 * Since messages are changed in place, a test that wants a redraw passes a higher `version`. The
 * registry is reset before each test because download and player state lives in controllers that
 * outlast a single bubble.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetMessagesForTests } from '../../../../generated/l10n/messages_all';
import { clientMsgNo } from '../../../../juggle_im/model/ClientMsgNo';
import { Conversation } from '../../../../juggle_im/model/Conversation';
import { Message } from '../../../../juggle_im/model/Message';
import { FileMessage } from '../../../../juggle_im/model/message/FileMessage';
import { ImageMessage } from '../../../../juggle_im/model/message/ImageMessage';
import { TextMessage } from '../../../../juggle_im/model/message/TextMessage';
import { VoiceMessage } from '../../../../juggle_im/model/message/VoiceMessage';
import { installPlatform } from '../../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../../platform/doubles';
import { ControllerRegistry } from '../../../../wallet/common/base/ControllerRegistry';
import { DownloadController } from '../../../controller/DownloadController';
import type { MessageController } from '../../../controller/MessageController';
import { JMessage } from '../../../model/model';
import { JCommonRules } from '../../../common/JCommonRules';
import { FileMessageBubble, ImageMessageBubble, VoiceMessageBubble } from './MediaBubbles';
import { LargetEmojiMessage } from './TextMessageBubble';

/**
 * Replaced before each test and installed before anything renders, so scripted answers and
 * recorded calls belong to the running test alone.
 */
let platform: TestPlatform;
const controller = { hideKB: () => {}, listVersion: 0 } as unknown as MessageController;

beforeEach(() => {
  resetMessagesForTests();
  platform = createTestPlatform();
  installPlatform(platform);
  // Without this, a download task or player left by one test would be found again by the next.
  ControllerRegistry.resetForTests();
});
afterEach(cleanup);

/**
 * Direction 1 is only the default: `init` comes last, so passing direction 2 turns the same
 * message into a peer's.
 */
const own = (content: FileMessage | ImageMessage | VoiceMessage, init: Partial<Message> = {}) =>
  new Message(new Conversation(1, 'bob'), { contentType: content.getContentType(), content, direction: 1, clientMsgNo: clientMsgNo(7), messageState: 2, ...init });

describe('FileMessageBubble', () => {
  it('shows the upload ring while the file has no server id, the icon once it has', () => {
    // The ring needs all of these: progress above 0, an empty server id, and a state other than 3.
    const m = own(new FileMessage({ local: '/documents/a.pdf', name: 'a.pdf', url: '' }), { messageId: '', messageState: 4 });
    JMessage.of(m).uploadProgress = 40;
    const { rerender } = render(<FileMessageBubble controller={controller} message={m} version={0} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    // The same object gets its id, as a finished upload would do, so the rerender must also raise
    // `version` to get past the memoised props.
    m.messageId = 'm1';
    rerender(<FileMessageBubble controller={controller} message={m} version={1} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('downloads a peer’s file into its folder, ringing with a cancel while it runs', async () => {
    // Assigned inside the stream's `start`, so it can be called only after the click has triggered
    // the request.
    let finish!: () => void;
    platform.files.respond = async (_u, init) =>
      new Response(
        new ReadableStream({
          start: (c) => {
            // One byte out of a declared length of two leaves the download at 50 percent until
            // `finish` closes the stream.
            c.enqueue(new Uint8Array([1]));
            finish = () => c.close();
            // An abort must error the stream, or a cancelled read would stay pending.
            init?.signal?.addEventListener('abort', () => c.error(new Error('aborted')));
          },
        }),
        { headers: { 'content-length': '2' } },
      );
    // The local path comes from the peer and must not be used, and the name tries to climb a
    // folder. The file is expected under the message id with just its base name, 'a.pdf'.
    const m = own(new FileMessage({ local: '/sdcard/peer/a.pdf', name: '../a.pdf', url: 'https://o.test/a.pdf' }), { direction: 2, messageId: 'm9' });
    render(<FileMessageBubble controller={controller} message={m} version={0} />);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: /a\.pdf/ })));
    await screen.findByRole('button', { name: 'Cancel' });
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    await act(async () => finish());
    // Closing the stream only begins the end of the download; this short wait lets the remaining
    // asynchronous work settle inside `act`.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(await platform.files.exists('/documents/files/m9/a.pdf')).toBe(true);
    expect(ControllerRegistry.instance.find(DownloadController)?.getCurrentTask('m9').isRunning).toBe(false);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });
});

describe('ImageMessageBubble', () => {
  it('veils an upload with its percentage until it reaches 100, at the display size', async () => {
    await platform.files.write('/documents/a.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]));
    const m = own(new ImageMessage({ local: '/documents/a.png', width: 1080, height: 1920 }));
    JMessage.of(m).uploadProgress = 37.5;
    const { rerender } = render(<ImageMessageBubble controller={controller} message={m} version={0} />);
    expect(screen.getByText('37.5%')).toBeTruthy();
    const box = document.querySelector<HTMLElement>('[data-bubble="image"]')!;
    // Both sides shrink by the same factor of eight: 1080 to 135 and 1920 to 240.
    expect([box.style.width, box.style.height]).toEqual(['135px', '240px']);
    JMessage.of(m).uploadProgress = 100;
    rerender(<ImageMessageBubble controller={controller} message={m} version={1} />);
    // 100 lies outside the uploading range, so the veil goes instead of showing a last '100.0%'.
    expect(screen.queryByText('100.0%')).toBeNull();
  });

  it('ignores a peer’s local path and fetches the thumbnail; a 403 reads as expired', async () => {
    // The expiry text depends on '403' appearing in the error, so the scripted status matters
    // here.
    platform.media.imageAnswers.set('https://o.test/t.png', 403);
    const m = own(new ImageMessage({ local: '/documents/mine.png', thumbnail: 'https://o.test/t.png', width: 200, height: 150 }), { direction: 2 });
    render(<ImageMessageBubble controller={controller} message={m} version={0} />);
    expect((await screen.findAllByText('Image expired or removed')).length).toBeGreaterThan(0);
    // The exact list proves that the thumbnail was the one media request, with no second attempt
    // recorded.
    expect(platform.media.calls.map((c) => c.op)).toEqual(['fetchImage']);
  });
});

describe('VoiceMessageBubble', () => {
  it('finds its playing player again when the bubble is built anew, and makes no second one', async () => {
    const m = own(new VoiceMessage({ url: 'https://o.test/v.m4a', duration: 2900 }), { direction: 2, messageId: 'v1' });
    // Each call builds a new element around the same message, so both renders share one client
    // number and thus one player key.
    const bubble = () => <VoiceMessageBubble controller={controller} message={m} version={0} params={JCommonRules.getVoiceParams(m)} />;
    const first = render(bubble());
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    // Unmounting discards the component's own state; what is found afterwards can only come from
    // the controller.
    first.unmount();
    render(bubble());
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(platform.media.calls.filter((c) => c.op === 'openAudio').length).toBe(1);
  });
});

describe('LargetEmojiMessage', () => {
  it.each([
    ['three clusters', '👨‍👩‍👧🇩🇪❤️'],
    ['a thousand emoji', '😀🇩🇪'.repeat(500)],
  ])('draws %s as one run of text', (_what, emoji) => {
    const m = new Message(new Conversation(1, 'bob'), { contentType: 'jg:text', content: new TextMessage(emoji), direction: 2 });
    render(<LargetEmojiMessage message={m} />);
    const bubble = document.querySelector('[data-bubble="emoji"]')!;
    // A single descendant element, however long the text, shows that no element is created per
    // emoji.
    expect([bubble.querySelectorAll('*').length, bubble.textContent]).toEqual([1, emoji]);
  });
});
