/*
 * Exercises the gallery, badge and vibration helpers of JCommon against an in-memory platform. A
 * fresh platform is installed before each test and the clock is held at a fixed time. A test first
 * sets the doubles' responses or failures, then calls the helper, and finally reads what the
 * doubles recorded: downloads, saved items, written files, log text. The album tests also mount a
 * navigator and the notice layer, since they look for the loading dialog and the closing message
 * on the screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachRootNavigator } from '../../wallet/common/router/navigatorKey';
import { installPlatform } from '../../platform';
import { FakeBadge } from '../../platform/badge/double';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import { GalleryError } from '../../platform/gallery';
import { SHORT_VIBRATION_MS } from '../../platform/vibration';
import { AppNavigator } from '../../wallet/common/router/AppNavigator';
import { NavigatorView } from '../../wallet/common/router/NavigatorView';
import { NoticeLayerView } from '../widgets/notice/NoticeLayer';
import { snackBarHost } from '../widgets/notice/SnackBar';
import { JCommon } from './JCommon';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const CLIP = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
/**
 * Months count from 0 in Date.UTC, so this is 5 March 2026, 01:07:03.045 UTC. The video tests
 * expect this number as the temporary file's name.
 */
const NOW = Date.UTC(2026, 2, 5, 1, 7, 3, 45);

let p: TestPlatform;

beforeEach(() => {
  // Only Date is replaced; real timers keep running, so awaited work and rendering go on as usual.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  p = createTestPlatform();
  // The helpers call platform() when they run, so installing here is enough to point them at this
  // test's doubles.
  installPlatform(p);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('saveImageToGallery', () => {
  it('downloads a web picture afresh and saves its bytes', async () => {
    p.gallery.responses.set('https://cdn.example/a/photo', PNG);
    const done = vi.fn();
    await expect(JCommon.saveImageToGallery('https://cdn.example/a/photo', done)).resolves.toEqual({ ok: true });
    expect(p.gallery.downloads).toEqual(['https://cdn.example/a/photo']);
    // The address has no extension and the saver hands over bytes alone, so the ".png" cannot come
    // from the address.
    expect(p.gallery.saved).toEqual([{ kind: 'image', name: 'IMG_1.png', size: PNG.length }]);
    // Comparing the whole call list proves one call with one argument, not merely that a call
    // happened.
    expect(done.mock.calls).toEqual([[{ ok: true }]]);
  });

  it('reads a local picture, also one whose path merely contains an address', async () => {
    const path = '/cache/data/http://x/pic.png';
    await p.files.write(path, PNG);
    await expect(JCommon.saveImageToGallery(path)).resolves.toEqual({ ok: true });
    expect(p.gallery.downloads).toEqual([]);
    expect(p.gallery.saved).toHaveLength(1);
  });

  // A row holds the title, the arrangement, the source and the expected error. The error is the
  // failing step, then the code of a GalleryError or else the error's name, as in "read:
  // FileSystemError".
  it.each<[string, (p: TestPlatform) => void | Promise<void>, string, string]>([
    ['a failed download', () => {}, 'https://cdn.example/missing.png', 'download: http'],
    ['a download cut by its time-out', (t) => void t.gallery.responses.set('https://cdn.example/slow.png', new GalleryError('timeout', 'late')), 'https://cdn.example/slow.png', 'download: timeout'],
    ['a missing local file', () => {}, '/cache/none.png', 'read: FileSystemError'],
    ['a refused save', (t) => {
      t.gallery.responses.set('https://cdn.example/ok.png', PNG);
      // The download succeeds first, so the failure belongs to the save step: "save" the step,
      // then "save" the code.
      t.gallery.failSaves = 1;
    }, 'https://cdn.example/ok.png', 'save: save'],
  ])('%s ends once with the failure and saves nothing', async (_what, arrange, source, error) => {
    await arrange(p);
    const done = vi.fn();
    await expect(JCommon.saveImageToGallery(source, done)).resolves.toEqual({ ok: false, error });
    expect(done.mock.calls).toEqual([[{ ok: false, error }]]);
    expect(p.gallery.saved).toEqual([]);
    expect(p.log.text()).toContain('gallery save failed');
    // The log may name the step and the reason but must not reveal the address.
    expect(p.log.text()).not.toContain('cdn.example');
  });
});

describe('saveVideoToGallery', () => {
  // The extension is lowercased and the query ignored. A missing one, one of six characters such
  // as "mpeg4x", or one with percent signs falls back to "mp4".
  it.each([
    ['https://cdn.example/v/clip.MOV', 'mov'],
    ['https://cdn.example/v/clip.mp4?sig=1', 'mp4'],
    ['https://cdn.example/v/clip', 'mp4'],
    ['https://cdn.example/v/clip.mpeg4x', 'mp4'],
    ['https://cdn.example/v/clip.a%2F..%2Fb', 'mp4'],
  ])('a web video %s goes through a temporary "<ms>.%s" file, which stays', async (url, extension) => {
    p.gallery.responses.set(url, CLIP);
    await expect(JCommon.saveVideoToGallery(url)).resolves.toEqual({ ok: true });
    const path = `/temp/${NOW}.${extension}`;
    expect(p.gallery.saved).toEqual([{ kind: 'video', name: `${NOW}.${extension}`, size: CLIP.length, path }]);
    // The file can still be read after the save, which shows that the saver does not delete it.
    expect(await p.files.read(path)).toEqual(CLIP);
  });

  it('saves a local video as it is', async () => {
    await p.files.write('/documents/v.mp4', CLIP);
    await expect(JCommon.saveVideoToGallery('/documents/v.mp4')).resolves.toEqual({ ok: true });
    expect(p.gallery.saved.map((s) => s.path)).toEqual(['/documents/v.mp4']);
  });

  it('a temporary file that cannot be written ends with the failure', async () => {
    p.gallery.responses.set('https://cdn.example/v/clip.MOV', CLIP);
    // The download works and only the write fails, so the gallery must never be asked to save.
    p.files.fail('write', { under: '/temp' });
    await expect(JCommon.saveVideoToGallery('https://cdn.example/v/clip.MOV')).resolves.toEqual({ ok: false, error: 'write: FileSystemError' });
    expect(p.gallery.saved).toEqual([]);
  });
});

describe('saveToAlbum', () => {
  let detach: () => void;
  beforeEach(() => {
    const root = new AppNavigator();
    root.replaceAll(<main>chat</main>, { name: '/' });
    detach = attachRootNavigator(root);
    render(
      <>
        <NavigatorView navigator={root} duration={0} />
        <NoticeLayerView />
      </>,
    );
  });
  afterEach(() => {
    // The snack bar host is shared by the whole module; without clearing, a message of one case
    // could still be there in the next.
    snackBarHost.clear();
    cleanup();
    detach();
  });

  it.each([
    ['saved', 'Saved to album', true],
    ['failed', 'Save failed', false],
  ])('%s: "Saving..." while it runs, then "%s"', async (_what, text, ok) => {
    // The gate holds the download open, so the "Saving..." dialog can be observed before the
    // outcome is known.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(p.gallery, 'download').mockImplementation(async () => {
      await gate;
      if (!ok) throw new GalleryError('http', 'the download answered 500');
      return PNG;
    });
    let saving!: Promise<boolean>;
    // The callback returns nothing, so act ends at once while the save is still pending; its
    // promise is kept for later.
    act(() => void (saving = JCommon.saveToAlbum('image', 'https://cdn.example/p.png')));
    expect(screen.getByRole('dialog', { name: 'Saving...' })).toBeTruthy();
    release();
    // Waiting inside act lets React apply the closing of the dialog and the new message before
    // they are looked up.
    await act(async () => void (await saving));
    await expect(saving).resolves.toBe(ok);
    expect(screen.queryByRole('dialog', { name: 'Saving...' })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe(text);
  });
});

describe('badge and vibration', () => {
  it.each([
    ['a launcher with a badge shows the count', true, [5, 0]],
    ['a launcher without one is left alone', false, []],
  ])('%s', async (_what, supported, history) => {
    const badge = new FakeBadge(supported);
    // Replaces the platform from beforeEach, because badge support is chosen when the double is
    // built.
    installPlatform(createTestPlatform({ badge }));
    await JCommon.updateAppBadge(5);
    await JCommon.updateAppBadge(0);
    // The 0 is expected in the history too: a count of zero is passed on, not skipped.
    expect(badge.history).toEqual(history);
  });

  it('vibrates once, briefly', () => {
    JCommon.shortVibrate();
    expect(p.vibration.history).toEqual([SHORT_VIBRATION_MS]);
  });
});
