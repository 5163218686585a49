/*
 * Covers image fetching, the web audio player and the fake's playback without network or sound.
 * Image tests pass their own fetch function, and player tests pass a factory that returns a
 * `StubAudio`, whose events they fire by hand. The store is an in-memory one, so file sources can
 * be written just before they are played. The last group checks that the fake keeps the same
 * position, completion and error rules that callers rely on.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/double';
import { FakeMedia } from './double';
import { MediaError } from './index';
import { audioSourceKind } from './playback';
import { audioMimeOf, fetchRasterImage, rasterMimeOf, WebAudioPlayer } from './webPlayback';

/**
 * Just enough bytes for `rasterMimeOf` to answer `image/png`; there is no drawable picture behind
 * them.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('fetchRasterImage', () => {
  it('fetches without credentials into an object address of the raster type found', async () => {
    let seen: RequestInit | undefined;
    const image = await fetchRasterImage(async (_u, init) => {
      seen = init;
      // The header claims a page while the body starts as a PNG, so passing shows that the bytes
      // decide and not the declared type.
      return new Response(new Uint8Array(PNG), { headers: { 'content-type': 'text/html' } });
    }, 'https://media.test/a');
    expect(seen?.credentials).toBe('omit');
    expect(image.objectUrl).toMatch(/^blob:/);
    image.release();
    // The second call checks that releasing twice does not throw.
    image.release();
  });

  // The last two rows would get a good PNG answer if they were fetched, so their `refused` has to
  // come from the address itself. A status is expected just for the HTTP failures and is undefined
  // elsewhere.
  it.each([
    ['a 403', 'https://media.test/a', async () => new Response('', { status: 403 }), 'http', 403],
    ['a 500', 'https://media.test/a', async () => new Response('', { status: 500 }), 'http', 500],
    ['an unreachable server', 'https://media.test/a', () => Promise.reject(new TypeError('x')), 'not_found', undefined],
    ['a page that is no picture', 'https://media.test/a', async () => new Response('<svg onload=alert(1)>', { headers: { 'content-type': 'image/svg+xml' } }), 'undecodable', undefined],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', async () => new Response(new Uint8Array(PNG)), 'refused', undefined],
    ['a local path', '/documents/a.png', async () => new Response(new Uint8Array(PNG)), 'refused', undefined],
  ])('fails on %s with its code and status', async (_case, address, fetchFn, code, status) => {
    // Turns the rejection into a value. Should the fetch succeed by mistake, the value is an image
    // and the class check below fails.
    const failure = await fetchRasterImage(fetchFn as typeof fetch, address).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MediaError);
    expect(failure).toMatchObject({ code, status });
  });

  it('tells raster types by their bytes', () => {
    expect(rasterMimeOf(new Uint8Array(PNG))).toBe('image/png');
    expect(rasterMimeOf(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe('image/jpeg');
    expect(rasterMimeOf(new TextEncoder().encode('<svg'))).toBeNull();
  });
});

/** An audio element stand-in: records its source, fires the events a test names. */
class StubAudio extends EventTarget {
  src = '';
  preload = '';
  currentTime = 0;
  /**
   * A media element reports NaN until it knows its length, so the player has to cope with that
   * start value.
   */
  duration = NaN;
  paused = true;
  async play() {
    // Changed before the event goes out, so a handler that reads `paused` sees the new value.
    this.paused = false;
    this.dispatchEvent(new Event('play'));
  }
  pause() {
    // Like a real element, pausing what is already paused fires no event.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  /**
   * Ignores which attribute is named and clears the source, which is what the release test looks
   * at.
   */
  removeAttribute() {
    this.src = '';
  }
  load() {}
  fire(name: string, change: Partial<StubAudio> = {}) {
    // The fields are set first and the event follows, so `fire('timeupdate', { currentTime: 7.5
    // })` lets the handler read 7.5.
    Object.assign(this, change);
    this.dispatchEvent(new Event(name));
  }
}

describe('WebAudioPlayer', () => {
  it('plays a web address, follows position and duration, and completes', async () => {
    const stub = new StubAudio();
    const player = new WebAudioPlayer('https://media.test/v.m4a', new MemoryFiles(), () => stub as unknown as HTMLAudioElement);
    const states: boolean[] = [];
    player.onChange((s) => states.push(s.playing));
    await player.play();
    expect(stub.src).toBe('https://media.test/v.m4a');
    stub.fire('durationchange', { duration: 15 });
    stub.fire('timeupdate', { currentTime: 7.5 });
    // The element counts in seconds and the state in milliseconds: 7.5 becomes 7500 and 15 becomes
    // 15000.
    expect(player.state).toMatchObject({ playing: true, positionMs: 7500, durationMs: 15000 });
    // The stub does not stop by itself at the end, so the test sets `paused` along with the event.
    stub.fire('ended', { paused: true });
    expect(player.state).toMatchObject({ playing: false, completed: true });
    await player.play();
    // The stub's own time still stands at 7.5 here, so the zero position shows that the player
    // rewinds after completion.
    expect(player.state).toMatchObject({ playing: true, completed: false, positionMs: 0 });
    player.pause();
    expect(states.at(-1)).toBe(false);
  });

  it('plays a file of the store through an object address', async () => {
    const files = new MemoryFiles();
    await files.write('/documents/voice/a.m4a', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]));
    const stub = new StubAudio();
    const player = new WebAudioPlayer('/documents/voice/a.m4a', files, () => stub as unknown as HTMLAudioElement);
    await player.play();
    // A store path means nothing to an audio element, so the bytes must be wrapped in an object
    // address first.
    expect(stub.src).toMatch(/^blob:/);
    player.release();
    expect(stub.src).toBe('');
  });

  // Three sources are of a kind the player may not read, and the last is a store path with no file
  // behind it. All give the same code, and the failure comes from `play`, not from the
  // constructor.
  it.each(['file:///sdcard/peer.m4a', '/sdcard/peer.m4a', 'javascript:alert(1)', '/documents/missing.m4a'])('refuses to play %s', async (source) => {
    const player = new WebAudioPlayer(source, new MemoryFiles(), () => new StubAudio() as unknown as HTMLAudioElement);
    await expect(player.play()).rejects.toMatchObject({ code: 'not_found' });
  });

  it('tells sound types by their bytes', () => {
    expect(audioMimeOf(new TextEncoder().encode('OggS\0'))).toBe('audio/ogg');
    expect(audioMimeOf(new TextEncoder().encode('ID3\u0004'))).toBe('audio/mpeg');
    expect(audioSourceKind('http://x.test/a')).toBe('web');
    expect(audioSourceKind('/temp/a')).toBe('file');
    expect(audioSourceKind('/sdcard/a')).toBeNull();
  });
});

describe('FakeMedia playback', () => {
  it('moves a player by the test and completes it at the end', async () => {
    const media = new FakeMedia(new MemoryFiles());
    media.audioDurations.set('https://m.test/v', 10_000);
    const player = media.openAudio('https://m.test/v');
    await player.play();
    media.players[0]!.advance(4_000);
    expect(player.state).toMatchObject({ playing: true, positionMs: 4000 });
    media.players[0]!.advance(7_000);
    // The two steps add up to 11000 ms against a length of 10000, so the position is held at the
    // end and the player completes.
    expect(player.state).toMatchObject({ playing: false, completed: true, positionMs: 10_000 });
  });

  it('answers image addresses with the status set', async () => {
    const media = new FakeMedia(new MemoryFiles());
    media.imageAnswers.set('https://m.test/ok', 200).set('https://m.test/gone', 403);
    const image = await media.fetchImage('https://m.test/ok');
    // Counts images not yet released, which lets a test notice a forgotten `release`.
    expect(media.liveImages.size).toBe(1);
    image.release();
    expect(media.liveImages.size).toBe(0);
    await expect(media.fetchImage('https://m.test/gone')).rejects.toMatchObject({ code: 'http', status: 403 });
  });
});
