import type {
  BiometricAuthenticator,
  BiometricKind,
  BiometricPromptOptions,
} from '../src/platform/types';

type PromptOutcome = boolean | Error;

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

  readonly prompts: BiometricPromptOptions[] = [];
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
    const answer = this.autoAnswer;
    if (answer !== null) {
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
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
