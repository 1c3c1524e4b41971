import { SecureStorageService } from '../secure_storage_service';
import {
  DEFAULT_GENERATOR_SETTINGS,
  normalizeSettings,
  type GeneratorSettings,
} from './password_generator';

/** Where the generator's last settings are kept. Not a secret, but the store is the app's only one. */
export const GENERATOR_SETTINGS_KEY = 'password_generator_settings';

/**
 * The generator's last settings (length, kinds, passphrase or not), as a small JSON text. A value
 * that cannot be read or parsed gives the defaults: it holds nothing worth stopping for.
 */
export class GeneratorSettingsStore {
  constructor(private readonly _storage: SecureStorageService = new SecureStorageService()) {}

  async load(): Promise<GeneratorSettings> {
    let text: unknown;
    try {
      text = await this._storage.read(GENERATOR_SETTINGS_KEY);
    } catch {
      return DEFAULT_GENERATOR_SETTINGS;
    }
    if (typeof text !== 'string') return DEFAULT_GENERATOR_SETTINGS;
    try {
      return normalizeSettings(JSON.parse(text));
    } catch {
      return DEFAULT_GENERATOR_SETTINGS;
    }
  }

  save(settings: GeneratorSettings): Promise<void> {
    return this._storage.write(GENERATOR_SETTINGS_KEY, JSON.stringify(normalizeSettings(settings)));
  }
}

let shared: GeneratorSettingsStore | null = null;

/** The app's one settings store, made on first use (the form's first visit). */
export function generatorSettingsStore(): GeneratorSettingsStore {
  shared ??= new GeneratorSettingsStore();
  return shared;
}
