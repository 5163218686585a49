/*
 * Runs the browser permissions and their test double against hand-made navigators, with no real
 * prompt or device. Each navigator scripts two things: the state a permission query reports and
 * what getUserMedia answers. WebPermissions reads the state before it asks, and combines it with
 * the name of the error to choose a status. Several tests therefore change the state during the
 * ask, to show which of the two readings counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { settingsHint, WebPermissions, type CameraNavigator, type MediaAsk } from './web';
import { FakePermissions } from './double';

/**
 * Object.assign puts the name on the error itself, since askMedia tells a refusal from a missing
 * or busy device by `name` alone.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

/**
 * A `state` given as a function runs at every query, so it can change between calls or throw; left
 * out, the state is "prompt".
 */
function navigatorWith(opts: { state?: string | (() => string); media?: () => Promise<unknown>; noMedia?: boolean; noQuery?: boolean }) {
  const stop = vi.fn();
  // Both tracks share one spy, so two calls to it mean that each track was stopped.
  const getUserMedia = vi.fn(opts.media ?? (async () => ({ getTracks: () => [{ stop }, { stop }] })));
  const nav: CameraNavigator = {
    permissions: opts.noQuery
      ? undefined
      : { query: async () => ({ state: typeof opts.state === 'function' ? opts.state() : (opts.state ?? 'prompt') }) },
    mediaDevices: opts.noMedia ? undefined : { getUserMedia: getUserMedia as never },
  };
  return { nav, stop, getUserMedia };
}

describe('WebPermissions', () => {
  // The words do not line up: the browser's "denied" lasts until its settings change, while
  // "denied" here may be asked again, which is the browser's "prompt".
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads a query state of %s as %s', async (state, status) => {
    await expect(new WebPermissions(navigatorWith({ state }).nav).cameraStatus()).resolves.toBe(status);
  });

  it('reads "denied" when the Permissions API is missing or does not know the camera', async () => {
    // With `permissions` undefined the query call itself throws, inside the same try that catches
    // a rejected query, so both cases end as "denied".
    await expect(new WebPermissions(navigatorWith({ noQuery: true }).nav).cameraStatus()).resolves.toBe('denied');
    const unknownName = navigatorWith({
      state: () => {
        throw new TypeError('camera is not a valid permission name');
      },
    });
    await expect(new WebPermissions(unknownName.nav).cameraStatus()).resolves.toBe('denied');
  });

  it('grants on a camera stream and stops its tracks at once', async () => {
    const { nav, stop, getUserMedia } = navigatorWith({});
    await expect(new WebPermissions(nav).requestCamera()).resolves.toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  // The state stays the same throughout a row. For NotAllowedError the status read before the ask
  // decides between "denied" and "permanentlyDenied"; the other errors give "restricted" whatever
  // the state is.
  it.each([
    ['a refusal the site may ask again', 'NotAllowedError', 'prompt', 'denied'],
    ['a refusal of a site blocked before', 'NotAllowedError', 'denied', 'permanentlyDenied'],
    ['no camera', 'NotFoundError', 'prompt', 'restricted'],
    ['a camera in use elsewhere', 'NotReadableError', 'prompt', 'restricted'],
  ])('answers %s with %s', async (_what, errorName, stateAfter, status) => {
    const { nav } = navigatorWith({ state: stateAfter, media: async () => Promise.reject(named(errorName)) });
    await expect(new WebPermissions(nav).requestCamera()).resolves.toBe(status);
  });

  it('answers a no at the prompt as denied, and only the refusal without a prompt after it as for good', async () => {
    // as Chromium does: a refused prompt leaves the site blocked, so the next ask is refused unasked
    let state = 'prompt';
    const { nav, getUserMedia } = navigatorWith({
      state: () => state,
      media: async () => {
        state = 'denied';
        throw named('NotAllowedError');
      },
    });
    const web = new WebPermissions(nav);
    // The state was "prompt" when read before this ask, so the answer is "denied" although the
    // state has turned to "denied" by the time the call returns. The second request reads that new
    // state first and answers "permanentlyDenied".
    await expect(web.requestCamera()).resolves.toBe('denied');
    await expect(web.requestCamera()).resolves.toBe('permanentlyDenied');
    await expect(web.cameraStatus()).resolves.toBe('permanentlyDenied');
    // A status of "permanentlyDenied" does not stop requestCamera from asking, so getUserMedia is
    // called both times.
    expect(getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('answers restricted where there is no media support', async () => {
    await expect(new WebPermissions(navigatorWith({ noMedia: true }).nav).requestCamera()).resolves.toBe('restricted');
  });

  it('opens no settings page and says how to allow the camera by hand', async () => {
    await expect(new WebPermissions(navigatorWith({}).nav).openAppSettings()).resolves.toEqual({
      opened: false,
      hint: "To use the camera, allow camera access for this site in your browser's site settings, then try again.",
    });
  });
});

/** A browser whose query states are per permission and whose getUserMedia answers per constraint set. */
function browser(states: Record<string, string>, media: (ask: MediaAsk) => Promise<unknown> | 'grant') {
  const asks: MediaAsk[] = [];
  const nav: CameraNavigator = {
    permissions: { query: async ({ name }) => ({ state: states[name] ?? 'prompt' }) },
    mediaDevices: {
      getUserMedia: (async (ask: MediaAsk) => {
        // Recorded before the answer is worked out, so refused asks are listed too.
        asks.push(ask);
        const answer = media(ask);
        if (answer === 'grant') return { getTracks: () => [] };
        return answer;
      }) as never,
    },
  };
  return { nav, asks };
}

describe('WebPermissions.request', () => {
  it('asks for camera and microphone in one prompt and answers in the order asked', async () => {
    const { nav, asks } = browser({}, () => 'grant');
    const answer = await new WebPermissions(nav).request(['microphone', 'photos', 'camera']);
    // Spreading the map gives its entries in insertion order, so this checks the order as well.
    // Photos are settled first, without an ask, and the media answers come later; request rebuilds
    // the map to put microphone back in front.
    expect([...answer]).toEqual([
      ['microphone', 'granted'],
      ['photos', 'granted'],
      ['camera', 'granted'],
    ]);
    expect(asks).toEqual([{ audio: true, video: true }]);
  });

  it('asks for nothing that is granted already', async () => {
    const { nav, asks } = browser({ camera: 'granted', microphone: 'granted' }, () => 'grant');
    expect([...(await new WebPermissions(nav).request(['camera', 'microphone']))]).toEqual([
      ['camera', 'granted'],
      ['microphone', 'granted'],
    ]);
    expect(asks).toEqual([]);
  });

  it('tells a refusal that may be asked again from one the browser remembers', async () => {
    // The camera has no entry and reads as "prompt". One refusal covers both kinds, and the status
    // each had before the ask splits it into two answers.
    const { nav } = browser({ microphone: 'denied' }, () => Promise.reject(named('NotAllowedError')));
    expect([...(await new WebPermissions(nav).request(['camera', 'microphone']))]).toEqual([
      ['camera', 'denied'],
      ['microphone', 'permanentlyDenied'],
    ]);
  });

  it('answers a joint no at the prompt as denied for both, though the browser blocks them afterwards', async () => {
    const states: Record<string, string> = {};
    const { nav } = browser(states, () => {
      // Changing the states here, after request has read them, imitates a browser that remembers
      // the no. After a joint refusal each kind is queried again, but only "granted" is taken from
      // that second reading, so the new block shows on the next request.
      states.camera = states.microphone = 'denied';
      return Promise.reject(named('NotAllowedError'));
    });
    const web = new WebPermissions(nav);
    expect([...(await web.request(['camera', 'microphone']))]).toEqual([
      ['camera', 'denied'],
      ['microphone', 'denied'],
    ]);
    expect([...(await web.request(['camera', 'microphone']))]).toEqual([
      ['camera', 'permanentlyDenied'],
      ['microphone', 'permanentlyDenied'],
    ]);
  });

  it('asks each alone when a missing device fails the joint prompt', async () => {
    // The joint ask and the microphone alone fail with NotFoundError; the camera alone succeeds.
    const { nav, asks } = browser({}, (ask) => (ask.audio && ask.video ? Promise.reject(named('NotFoundError')) : ask.audio ? Promise.reject(named('NotFoundError')) : 'grant'));
    expect([...(await new WebPermissions(nav).request(['camera', 'microphone']))]).toEqual([
      ['camera', 'granted'],
      ['microphone', 'restricted'],
    ]);
    // The joint ask comes first, then one ask for each kind in the order given. An ask for a
    // single kind that fails is not split further, which ends the recursion.
    expect(asks).toEqual([{ video: true, audio: true }, { video: true }, { audio: true }]);
  });

  it('records every settings request and names the permissions in its hint', async () => {
    const web = new WebPermissions(navigatorWith({}).nav);
    expect((await web.openAppSettings(['camera', 'microphone'])).hint).toBe(
      "To use the camera and microphone, allow camera and microphone access for this site in your browser's site settings, then try again.",
    );
    // Called without permissions, it records the camera, the same default the hint uses.
    await web.openAppSettings();
    expect(web.settingsRequests).toEqual([['camera', 'microphone'], ['camera']]);
    // Photos are filtered out of the hint; with nothing left to name, it falls back to the camera
    // sentence.
    expect(settingsHint(['photos'])).toBe(settingsHint());
  });
});

describe('FakePermissions', () => {
  it('answers each permission as set and records the requests', async () => {
    // The camera has no answer of its own, so it takes the default `requestAnswer`, "granted".
    const p = new FakePermissions({ answers: { microphone: 'permanentlyDenied' } });
    expect([...(await p.request(['camera', 'microphone']))]).toEqual([
      ['camera', 'granted'],
      ['microphone', 'permanentlyDenied'],
    ]);
    // Both statuses start as "denied"; the request stores its answer, so a later status call
    // agrees with it.
    await expect(p.status('microphone')).resolves.toBe('permanentlyDenied');
    expect(p.asked).toEqual([['camera', 'microphone']]);
  });

  it('answers as set and records the calls', async () => {
    const p = new FakePermissions({ status: 'denied', requestAnswer: 'permanentlyDenied' });
    await expect(p.cameraStatus()).resolves.toBe('denied');
    await expect(p.requestCamera()).resolves.toBe('permanentlyDenied');
    await expect(p.cameraStatus()).resolves.toBe('permanentlyDenied');
    await p.openAppSettings();
    // Reading the status twice adds nothing to `requests`; only requestCamera counts here.
    expect([p.requests, p.settingsOpened]).toEqual([1, 1]);
  });
});
