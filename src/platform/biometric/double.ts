import type { Device } from '../device';
import { BiometricServiceError, withAbort, type Biometric, type BiometricTexts } from './index';

/** How the next prompt ends: passed, refused, a service error, or no answer at all. */
export type FakeBiometricAnswer = 'success' | 'failure' | 'error' | 'never';

export interface FakeBiometricOptions {
  /** What the support query answers; "error" makes it fail as a broken service would. */
  supported?: boolean | 'error';
  answer?: FakeBiometricAnswer;
}

/** A biometric check that answers as scripted and records every prompt it was asked to show. */
export class FakeBiometric implements Biometric {
  supported: boolean | 'error';
  answer: FakeBiometricAnswer;
  /** The reason and texts of each prompt, in order. */
  readonly prompts: { reason: string; texts: BiometricTexts }[] = [];
  /** Whether a prompt is open now. */
  prompting = false;

  constructor(
    private readonly device: Pick<Device, 'isForeground' | 'onLifecycle'>,
    opts: FakeBiometricOptions = {},
  ) {
    this.supported = opts.supported ?? true;
    this.answer = opts.answer ?? 'success';
  }

  /** The reasons passed, in order. */
  get reasons(): string[] {
    return this.prompts.map((p) => p.reason);
  }

  async isSupported(): Promise<boolean> {
    if (this.supported === 'error') throw new BiometricServiceError('biometric support query failed');
    return this.supported;
  }

  authenticate(reason: string, texts: BiometricTexts): Promise<boolean> {
    this.prompts.push({ reason, texts: { ...texts } });
    const answer = this.answer;
    this.prompting = true;
    const done = <T>(value: T) => {
      this.prompting = false;
      return value;
    };
    return withAbort(this.device, (signal) => {
      if (answer === 'error') return Promise.reject(new BiometricServiceError('biometric prompt failed'));
      if (answer === 'never') return new Promise<boolean>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
      return Promise.resolve(answer === 'success');
    }).then(done, (err: unknown) => {
      throw done(err);
    });
  }
}
