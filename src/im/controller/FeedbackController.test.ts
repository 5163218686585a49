/*
 * Drives FeedbackController through its public methods with its five dependencies replaced by
 * doubles. `form()` builds the controller together with the lists those doubles write to, so a
 * test can read which credentials were asked for, what was sent and what was shown. An upload
 * stays pending until the test calls its `finish`, which decides when and in what order uploads
 * end. `settle()` has to run before `uploads` is read, because compression and the credential
 * request each take a few microtasks first.
 */
import { describe, expect, it } from 'vitest';
import { FileTokenResponse, type IMFileTokenOptions } from '../services/JAPIMix';
import { FeedbackController } from './FeedbackController';
import type { SettingsNotices } from './settingsNotices';

/**
 * The query is there to be cut: the report must carry the address only up to the `?`.
 */
const SIGNED = (n: number) => `http://objects/feedback/${n}.jpg?X-Expires=1&X-Signature=ab`;

/** A form whose uploads end when the test says, with the status it gives. */
function form({ content = '', credential = '0', feedbackCode = 0 } = {}) {
  const credentials: unknown[] = [];
  const sent: Record<string, unknown>[] = [];
  const snacks: string[] = [];
  const uploads: { path: string; finish: (status: number) => void }[] = [];
  // Numbers the granted credentials from 1, so a reported address tells which picture it belongs
  // to.
  let n = 0;
  const controller = new FeedbackController('Feedback', {
    content,
    deps: {
      compress: async (path) => `${path}.small.jpg`,
      getFileToken: async (options: IMFileTokenOptions) => {
        credentials.push(options.toJson());
        // A refused credential also has an empty address, and either one stops the upload before
        // `upload` is called.
        return new FileTokenResponse(credential, credential === '0' ? SIGNED(++n) : '');
      },
      upload: (_url, path, onProgress) =>
        new Promise((resolve) => {
          // Replaces the starting progress of 0.0001, which shows that the callback reaches the
          // picture.
          onProgress(0.5);
          uploads.push({ path, finish: resolve });
        }),
      feedback: async (body) => {
        sent.push(body);
        return { code: feedbackCode };
      },
      notices: () => ({ snack: (text: string) => snacks.push(text) }) as unknown as SettingsNotices,
    },
  });
  const settle = async () => {
    // Resolved promises need microtasks only, so ten turns carry an upload past its two awaits
    // without a timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { controller, credentials, sent, snacks, uploads, settle };
}

describe('FeedbackController', () => {
  it('waits for the running uploads; with one failed it names it and keeps the form, and sends once it is removed, without the query', async () => {
    const f = form();
    f.controller.inputController.setText('the app froze');
    f.controller.uploadImage('/temp/a.png');
    f.controller.uploadImage('/temp/b.png');
    await f.settle();
    expect(f.credentials).toEqual([{ file_type: 1, ext: 'jpg' }, { file_type: 1, ext: 'jpg' }]);
    expect(f.controller.images.map((i) => i.progress)).toEqual([0.5, 0.5]);
    const outcome: string[] = [];
    const report = f.controller.report(() => outcome.push('ok'), (t) => outcome.push(t));
    await f.settle();
    // The report is held at `Promise.all` over the two pending uploads.
    expect(f.sent).toEqual([]);
    f.uploads[0]!.finish(200);
    // A status outside 200 to 299 marks the picture failed without rejecting, so the waiting
    // report goes on to its own check.
    f.uploads[1]!.finish(500);
    await report;
    expect(f.sent).toEqual([]);
    // Positions count from 1: the failed picture at index 1 is named as 2.
    expect(outcome).toEqual(['These pictures could not be uploaded: 2']);
    expect([f.controller.inputController.text, f.controller.images.map((i) => i.failed)]).toEqual(['the app froze', [false, true]]);
    f.controller.remove(f.controller.images[1]!);
    await f.controller.report(() => outcome.push('ok'), (t) => outcome.push(t));
    expect(f.sent).toEqual([{ category: 'Personal Feedback', text: 'the app froze', images: ['http://objects/feedback/1.jpg'], videos: [] }]);
    expect(outcome.at(-1)).toBe('ok');
  });

  it.each([
    ['a typed word', 'spam', 'g1|spam'],
    ['no text', '', 'g1|'],
  ])('puts the reported conversation before %s', async (_what, typed, text) => {
    const f = form({ content: 'g1' });
    f.controller.inputController.setText(typed);
    // With no text typed, the picture is what gets the second case past the empty-form check; the
    // context alone does not count.
    f.controller.uploadImage('/temp/a.png');
    await f.settle();
    f.uploads[0]!.finish(200);
    await f.controller.report(() => {}, () => {});
    expect(f.sent[0]).toMatchObject({ category: 'Personal Feedback', text });
  });

  it('sends nothing for an empty form, nor for one whose only picture failed', async () => {
    const f = form({ credential: '10001' });
    await f.controller.report(() => {}, () => {});
    f.controller.uploadImage('/temp/a.png');
    await f.settle();
    expect(f.snacks).toEqual(['Image upload failed']);
    // The failed picture is still attached, so this call passes the empty-form check and stops at
    // the picture's empty `url` instead.
    await f.controller.report(() => {}, () => {});
    expect(f.sent).toEqual([]);
    expect(f.controller.isBusy).toBe(false);
  });

  it('takes eight pictures and refuses a ninth until one is removed', () => {
    const f = form();
    // `uploadImage` adds to `images` before it returns, so the limit applies without waiting for
    // an upload.
    const added = Array.from({ length: 9 }, (_, i) => f.controller.uploadImage(`/temp/${i}.png`));
    expect(added.filter(Boolean)).toHaveLength(8);
    f.controller.remove(f.controller.images[0]!);
    expect(f.controller.uploadImage('/temp/again.png')).toBe(true);
  });

  it('keeps the form on a refusal and empties it on clear', async () => {
    const f = form({ feedbackCode: 500 });
    f.controller.inputController.setText('hello');
    let failure = '';
    await f.controller.report(() => {}, (t) => (failure = t));
    expect([failure, f.controller.inputController.text]).toEqual(['Submission failed, please try again later', 'hello']);
    f.controller.clear();
    expect([f.controller.inputController.text, f.controller.images.length]).toEqual(['', 0]);
  });
});
