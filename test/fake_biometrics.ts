import type {
  BiometricAuthenticator,
  BiometricKind,
  BiometricPromptOptions,
} from '../src/platform/types';

type PromptOutcome = boolean | Error;

/** What the fake credential's PRF gives after a check that recognised the user. */
export const FAKE_PRF_SECRET = new Uint8Array(32).fill(42);

/**
 * Scripted biometric platform. Prompts stay open until the test answers them with
 * resolvePrompt() / rejectPrompt(), unless `autoAnswer` is set.
 */
export class FakeBiometricAuthenticator implements BiometricAuthenticator {
  canCheck: boolean | Error = true;
  deviceSupported: boolean | Error = true;
  kinds: BiometricKind[] | Error = ['fingerprint'];
  /** When set, every prompt answers at once with this outcome. */
  autoAnswer: PromptOutcome | null = null;

  /** The secret each recognised check hands out (the browser's PRF); null: a credential without. */
  secret: Uint8Array | null = FAKE_PRF_SECRET;
  /** The credential is known to give no secret before any check. */
  knownNoSecret = false;
  readonly prompts: BiometricPromptOptions[] = [];
  private _taken: Uint8Array | null = null;
  canCheckCalls = 0;
  deviceSupportedCalls = 0;
  private _pending: { resolve: (v: boolean) => void; reject: (e: Error) => void }[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    this.canCheckCalls += 1;
    if (this.canCheck instanceof Error) throw this.canCheck;
    return this.canCheck;
  }

  async isDeviceSupported(): Promise<boolean> {
    this.deviceSupportedCalls += 1;
    if (this.deviceSupported instanceof Error) throw this.deviceSupported;
    return this.deviceSupported;
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    if (this.kinds instanceof Error) throw this.kinds;
    return [...this.kinds];
  }

  authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    this._taken = null;
    const answer = this.autoAnswer;
    const outcome =
      answer !== null
        ? answer instanceof Error
          ? Promise.reject(answer)
          : Promise.resolve(answer)
        : new Promise<boolean>((resolve, reject) => this._pending.push({ resolve, reject }));
    return outcome.then((recognised) => {
      // A copy each time: the app overwrites a secret once it has used it.
      if (recognised && this.secret) this._taken = new Uint8Array(this.secret);
      return recognised;
    });
  }

  takeSecret(): Uint8Array | null {
    const secret = this._taken;
    this._taken = null;
    return secret;
  }

  async knownWithoutSecret(): Promise<boolean> {
    return this.knownNoSecret;
  }

  get openPrompts(): number {
    return this._pending.length;
  }

  resolvePrompt(value: boolean): void {
    const next = this._pending.shift();
    if (!next) throw new Error('no prompt is open');
    next.resolve(value);
  }

  rejectPrompt(error: Error): void {
    const next = this._pending.shift();
    if (!next) throw new Error('no prompt is open');
    next.reject(error);
  }
}
