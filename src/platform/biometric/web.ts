import type { Device } from '../device';
import type { Prefs } from '../prefs';
import { BiometricServiceError, withAbort, type Biometric, type BiometricTexts } from './index';
import { base64url, fromBase64url, verifyAssertion, verifyRegistration, type Ceremony } from './verify';

/** Where the app's own credential is kept: its id and public key, neither of them secret. */
export const BIOMETRIC_CREDENTIAL_KEY = 'biometric_credential';

const ES256 = -7;
const CHALLENGE_BYTES = 32;

/** The parts of the browser the check uses. */
export interface BiometricWindow {
  PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?(): Promise<boolean> };
  navigator: { credentials?: Pick<CredentialsContainer, 'create' | 'get'> };
  location: { origin: string; hostname: string };
  crypto: Crypto;
}

interface StoredCredential {
  id: Uint8Array;
  publicKey: Uint8Array;
}

/**
 * The device's biometric check through WebAuthn: a platform authenticator that verifies the
 * user. The first use registers a credential of the app's own; later uses ask it to sign a
 * fresh challenge, and only an answer that checks out here counts as a pass.
 */
export class WebBiometric implements Biometric {
  constructor(
    private readonly prefs: Prefs,
    private readonly device: Pick<Device, 'isForeground' | 'onLifecycle'>,
    private readonly win: BiometricWindow = globalThis as unknown as BiometricWindow,
  ) {}

  async isSupported(): Promise<boolean> {
    const available = this.win.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable;
    if (typeof available !== 'function' || !this.win.navigator.credentials) return false;
    try {
      return (await available.call(this.win.PublicKeyCredential)) === true;
    } catch (err) {
      throw serviceError(err);
    }
  }

  // the browser shows its own dialog; the reason and texts are for a native prompt
  authenticate(_reason: string, _texts: BiometricTexts): Promise<boolean> {
    const credentials = this.win.navigator.credentials;
    if (!credentials) return Promise.reject(new BiometricServiceError('WebAuthn is not available'));
    const stored = this.stored();
    return withAbort(this.device, async (signal) => {
      try {
        return stored ? await this.assert(credentials, stored, signal) : await this.register(credentials, signal);
      } catch (err) {
        if (err instanceof BiometricServiceError) throw err;
        if (isNamed(err, 'NotAllowedError') || isNamed(err, 'AbortError')) return false;
        throw serviceError(err);
      }
    });
  }

  private async register(credentials: Pick<CredentialsContainer, 'create'>, signal: AbortSignal): Promise<boolean> {
    const ceremony = this.ceremony('webauthn.create');
    const credential = await credentials.create({
      signal,
      publicKey: {
        rp: { id: ceremony.rpId, name: 'Brivo' },
        user: { id: this.random(16), name: 'Brivo', displayName: 'Brivo' },
        challenge: new Uint8Array(ceremony.challenge),
        pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'preferred', requireResidentKey: false },
        attestation: 'none',
      },
    });
    const response = (credential as PublicKeyCredential | null)?.response as AuthenticatorAttestationResponse | undefined;
    if (!credential || typeof response?.getAuthenticatorData !== 'function' || typeof response.getPublicKey !== 'function') return false;
    if (response.getPublicKeyAlgorithm?.() !== ES256) return false;
    const publicKey = response.getPublicKey();
    if (!publicKey) return false;
    const parts = { clientDataJSON: new Uint8Array(response.clientDataJSON), authenticatorData: new Uint8Array(response.getAuthenticatorData()) };
    if (!(await verifyRegistration(parts, ceremony, this.win.crypto.subtle))) return false;
    // the pass stands even when the store refuses: the next use registers again
    await this.prefs.setString(
      BIOMETRIC_CREDENTIAL_KEY,
      JSON.stringify({ id: base64url(new Uint8Array((credential as PublicKeyCredential).rawId)), publicKey: base64url(new Uint8Array(publicKey)) }),
    );
    return true;
  }

  private async assert(credentials: Pick<CredentialsContainer, 'get'>, stored: StoredCredential, signal: AbortSignal): Promise<boolean> {
    const ceremony = this.ceremony('webauthn.get');
    const credential = await credentials.get({
      signal,
      publicKey: {
        rpId: ceremony.rpId,
        challenge: new Uint8Array(ceremony.challenge),
        allowCredentials: [{ type: 'public-key', id: new Uint8Array(stored.id) }],
        userVerification: 'required',
      },
    });
    const response = (credential as PublicKeyCredential | null)?.response as AuthenticatorAssertionResponse | undefined;
    if (!credential || !response?.signature) return false;
    const parts = {
      clientDataJSON: new Uint8Array(response.clientDataJSON),
      authenticatorData: new Uint8Array(response.authenticatorData),
      signature: new Uint8Array(response.signature),
    };
    return verifyAssertion(parts, ceremony, stored.publicKey, this.win.crypto.subtle);
  }

  private ceremony(type: Ceremony['type']): Ceremony {
    return { type, challenge: this.random(CHALLENGE_BYTES), origin: this.win.location.origin, rpId: this.win.location.hostname };
  }

  private random(length: number): Uint8Array<ArrayBuffer> {
    return this.win.crypto.getRandomValues(new Uint8Array(length));
  }

  /** The stored credential; a damaged entry counts as none, so the next use registers anew. */
  private stored(): StoredCredential | null {
    if (this.prefs.kindOf(BIOMETRIC_CREDENTIAL_KEY) !== 'string') return null;
    try {
      const value: unknown = JSON.parse(this.prefs.getString(BIOMETRIC_CREDENTIAL_KEY)!);
      const { id, publicKey } = (value ?? {}) as Record<string, unknown>;
      const idBytes = typeof id === 'string' ? fromBase64url(id) : null;
      const keyBytes = typeof publicKey === 'string' ? fromBase64url(publicKey) : null;
      return idBytes?.length && keyBytes?.length ? { id: idBytes, publicKey: keyBytes } : null;
    } catch {
      return null;
    }
  }
}

function isNamed(err: unknown, name: string): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === name;
}

/** Names the kind of failure only: the browser's message is left out of what may be shown or logged. */
function serviceError(err: unknown): BiometricServiceError {
  const name = typeof err === 'object' && err !== null && typeof (err as { name?: unknown }).name === 'string' ? (err as { name: string }).name : 'Error';
  return new BiometricServiceError(`biometric service failed (${name})`);
}
