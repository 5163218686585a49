/*
 * Exercises two biometric implementations: the fake with its scripted answers, and the web one
 * against an authenticator made in software. That authenticator holds a real P-256 key and signs
 * its answers in the WebAuthn layout, so they can be verified like those of a device. Each call of
 * webBiometric brings new prefs and a new device, while the authenticator is shared by the suite
 * and has its switches reset after each test. With nothing stored, authenticate goes through
 * create; once a credential is stored it goes through get, so a test of get has to authenticate
 * once beforehand.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../device/double';
import { MemoryPrefs } from '../prefs/double';
import { FakeBiometric } from './double';
import { BIOMETRIC_PROMPT_TIMEOUT_MS, BiometricServiceError } from './index';
import { base64url } from './verify';
import { BIOMETRIC_CREDENTIAL_KEY, WebBiometric, type BiometricWindow } from './web';

const TEXTS = { title: 'Biometric verification required', cancel: 'Cancel' };
/**
 * The same origin goes into the window's location and the signed client data, and its host is
 * hashed into the authenticator data. The three have to agree, as WebAuthn ties an answer to its
 * site.
 */
const ORIGIN = 'http://localhost:4173';

// Done here and not at the end of the timeout test, so that a failure there cannot leave later
// tests on a stopped clock.
afterEach(() => void vi.useRealTimers());

describe('FakeBiometric', () => {
  // A failed check is an ordinary false; throwing is kept for a service that does not work, which
  // the next test covers.
  it.each([
    ['success', true],
    ['failure', false],
  ] as const)('answers %s with %s and records the reason', async (answer, passed) => {
    const bio = new FakeBiometric(new FakeDevice(), { answer });
    expect(await bio.authenticate('Verify fingerprint identity', TEXTS)).toBe(passed);
    expect(bio.reasons).toEqual(['Verify fingerprint identity']);
    expect(bio.prompting).toBe(false);
  });

  it('throws a service error from the prompt and from the support query', async () => {
    await expect(new FakeBiometric(new FakeDevice(), { answer: 'error' }).authenticate('r', TEXTS)).rejects.toBeInstanceOf(BiometricServiceError);
    await expect(new FakeBiometric(new FakeDevice(), { supported: 'error' }).isSupported()).rejects.toBeInstanceOf(BiometricServiceError);
    expect(await new FakeBiometric(new FakeDevice(), { supported: false }).isSupported()).toBe(false);
  });

  it('fails a prompt left open when the app goes to the background', async () => {
    const device = new FakeDevice();
    const bio = new FakeBiometric(device, { answer: 'never' });
    // Not awaited, because with 'never' the prompt gets no answer by itself. prompting is already
    // true on the next line, so the prompt opens within the call.
    const result = bio.authenticate('r', TEXTS);
    expect(bio.prompting).toBe(true);
    device.setForeground(false);
    expect(await result).toBe(false);
    expect(bio.prompting).toBe(false);
  });

  it('shows no prompt while the app is in the background', async () => {
    const device = new FakeDevice();
    device.setForeground(false);
    expect(await new FakeBiometric(device).authenticate('r', TEXTS)).toBe(false);
  });

  it('fails a prompt that gives no answer within 60 s', async () => {
    // The fake clock must be in place before authenticate sets its timeout, or the timeout would
    // run on real time.
    vi.useFakeTimers();
    const bio = new FakeBiometric(new FakeDevice(), { answer: 'never' });
    let result: boolean | undefined;
    void bio.authenticate('r', TEXTS).then((r) => (result = r));
    // One millisecond short of the limit the prompt must still be open, and the next one ends it.
    // The async variant also lets promise callbacks run, so result is up to date when it is read.
    await vi.advanceTimersByTimeAsync(BIOMETRIC_PROMPT_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });
});

/** A platform authenticator over a P-256 key; `fail` makes the next ceremony reject with that error. */
class FakeAuthenticator {
  readonly secret = p256.utils.randomSecretKey();
  readonly id = new Uint8Array([7, 7, 7, 7]);
  /**
   * Filled by init, so an instance must not answer a create before init has been awaited.
   */
  spki!: ArrayBuffer;
  userVerified = true;
  fail: Error | null = null;
  hang = false;
  /**
   * Shared by the whole suite; tests index it from 0, so it has to be emptied between them.
   */
  readonly calls: { kind: 'create' | 'get'; options: CredentialCreationOptions | CredentialRequestOptions }[] = [];

  async init() {
    // The curve library gives the public key as an uncompressed point (the false argument), but
    // WebAuthn's getPublicKey returns SPKI. Importing and exporting through WebCrypto converts it,
    // which requires the key to be extractable, hence the true.
    const key = await crypto.subtle.importKey('raw', new Uint8Array(p256.getPublicKey(this.secret, false)), { name: 'ECDSA', namedCurve: 'P-256' }, true, ['verify']);
    this.spki = await crypto.subtle.exportKey('spki', key);
    return this;
  }

  /**
   * Arrow fields keep this bound: webBiometric hands create and get over as bare functions, and
   * ordinary methods would lose the instance.
   */
  create = (options: CredentialCreationOptions) => this.answer('create', options);
  get = (options: CredentialRequestOptions) => this.answer('get', options);

  private async answer(kind: 'create' | 'get', options: CredentialCreationOptions | CredentialRequestOptions): Promise<Credential | null> {
    // Recorded before the switches are looked at, so the options of a ceremony that hangs or fails
    // can still be inspected.
    this.calls.push({ kind, options });
    // A hanging ceremony settles through its abort signal alone, and hang takes precedence over
    // fail.
    if (this.hang) return new Promise((_, reject) => options.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    if (this.fail) throw this.fail;
    const challenge = new Uint8Array(options.publicKey!.challenge as Uint8Array);
    const clientDataJSON = new TextEncoder().encode(JSON.stringify({ type: `webauthn.${kind}`, challenge: base64url(challenge), origin: ORIGIN }));
    // WebAuthn's 37 bytes: the SHA-256 of the host (32), one flag byte and a four-byte counter,
    // here 1. Flag 0x01 means the user was present and 0x04 that the user was verified, so 0x05 is
    // both and 0x01 lacks the verification.
    const authenticatorData = new Uint8Array([...sha256(new TextEncoder().encode('localhost')), this.userVerified ? 0x05 : 0x01, 0, 0, 0, 1]);
    // What is signed is the authenticator data followed by the hash of the client data, so a
    // change to the challenge, the origin or the flags invalidates the signature.
    const signature = p256.sign(new Uint8Array([...authenticatorData, ...sha256(clientDataJSON)]), this.secret, { format: 'der' });
    // Registration yields the public key and its algorithm, -7 being ES256, whereas an assertion
    // yields a signature to be checked against that key.
    const response =
      kind === 'create'
        ? { clientDataJSON: clientDataJSON.buffer, getAuthenticatorData: () => authenticatorData.buffer, getPublicKey: () => this.spki, getPublicKeyAlgorithm: () => -7 }
        : { clientDataJSON: clientDataJSON.buffer, authenticatorData: authenticatorData.buffer, signature: signature.buffer };
    return { id: base64url(this.id), type: 'public-key', rawId: this.id.buffer, response } as unknown as Credential;
  }
}

/**
 * Passing null takes PublicKeyCredential away altogether, as in a browser without WebAuthn; the
 * default of true applies only when the option is left out.
 */
function webBiometric(auth: FakeAuthenticator, { available = Promise.resolve(true) as Promise<boolean> | null } = {}) {
  const prefs = new MemoryPrefs({ ready: true });
  const device = new FakeDevice();
  const win: BiometricWindow = {
    PublicKeyCredential: available ? { isUserVerifyingPlatformAuthenticatorAvailable: () => available } : undefined,
    navigator: { credentials: { create: auth.create, get: auth.get } as unknown as CredentialsContainer },
    location: { origin: ORIGIN, hostname: 'localhost' },
    crypto,
  };
  return { bio: new WebBiometric(prefs, device, win), prefs, device };
}

describe('WebBiometric', () => {
  let auth: FakeAuthenticator;
  beforeAll(async () => void (auth = await new FakeAuthenticator().init()));
  afterEach(() => {
    // The array is a readonly field, so it is emptied in place.
    auth.calls.length = 0;
    auth.userVerified = true;
    auth.fail = null;
    auth.hang = false;
  });

  it('registers on first use, then asserts with the stored credential and a fresh challenge', async () => {
    const { bio, prefs } = webBiometric(auth);
    // The prefs start empty, so this call registers and stores the credential that the second call
    // then uses.
    expect(await bio.authenticate('r', TEXTS)).toBe(true);
    expect(prefs.getString(BIOMETRIC_CREDENTIAL_KEY)).toContain(base64url(auth.id));
    expect(await bio.authenticate('r', TEXTS)).toBe(true);

    const [create, get] = auth.calls.map((c) => c.options.publicKey!);
    expect(auth.calls.map((c) => c.kind)).toEqual(['create', 'get']);
    expect(create).toMatchObject({
      pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'preferred' },
    });
    expect(get).toMatchObject({ userVerification: 'required', allowCredentials: [{ type: 'public-key', id: auth.id }] });
    expect((get.challenge as Uint8Array).length).toBe(32);
    // A new challenge for each ceremony keeps an earlier signed answer from being accepted again.
    expect(get.challenge).not.toEqual(create.challenge);
  });

  it.each(['create', 'get'] as const)('fails when the user is not verified (%s)', async (kind) => {
    const { bio } = webBiometric(auth);
    // For get, a credential must be registered while the user still counts as verified; otherwise
    // the call under test would go through create.
    if (kind === 'get') await bio.authenticate('r', TEXTS);
    auth.userVerified = false;
    expect(await bio.authenticate('r', TEXTS)).toBe(false);
  });

  it('registers anew over a damaged stored credential', async () => {
    const { bio, prefs } = webBiometric(auth);
    // JSON cut off in the middle: it must neither throw nor lock the user out, but count as no
    // credential.
    await prefs.setString(BIOMETRIC_CREDENTIAL_KEY, '{"id":');
    expect(await bio.authenticate('r', TEXTS)).toBe(true);
    expect(auth.calls.map((c) => c.kind)).toEqual(['create']);
  });

  it('counts a refusal as a failure and anything else as a service error that hides the browser text', async () => {
    const { bio } = webBiometric(auth);
    // Browsers report both a cancelled and a timed-out prompt as NotAllowedError, so it stands for
    // the user's answer and gives false.
    auth.fail = new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
    expect(await bio.authenticate('r', TEXTS)).toBe(false);
    auth.fail = new DOMException('This is an invalid domain: 10.0.0.1', 'SecurityError');
    // The catch turns the rejection into a value so that its class and message can both be
    // checked; had the call resolved, err would be a boolean and fail the first check.
    const err = await bio.authenticate('r', TEXTS).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BiometricServiceError);
    expect((err as Error).message).not.toContain('10.0.0.1');
  });

  it('aborts the ceremony when the app goes to the background', async () => {
    const { bio, device } = webBiometric(auth);
    auth.hang = true;
    const result = bio.authenticate('r', TEXTS);
    device.setForeground(false);
    expect(await result).toBe(false);
    // The signal itself must be aborted: returning false while the browser's prompt stayed open
    // would not be enough.
    expect(auth.calls[0]!.options.signal!.aborted).toBe(true);
  });

  it.each([
    ['no WebAuthn', null, false],
    ['a platform authenticator', Promise.resolve(true), true],
    ['none', Promise.resolve(false), false],
  ])('is supported with %s: %s', async (_, available, supported) => {
    expect(await webBiometric(auth, { available }).bio.isSupported()).toBe(supported);
  });

  it('throws a service error when the support query fails', async () => {
    // A broken query is an error and not a false, so callers can tell "not supported" from "could
    // not find out".
    await expect(webBiometric(auth, { available: Promise.reject(new Error('broken')) }).bio.isSupported()).rejects.toBeInstanceOf(BiometricServiceError);
  });
});
