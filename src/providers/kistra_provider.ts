// CONTRACT STUB
import { PasswordEntry } from '../models/password_entry';
import { SecureStorageService } from '../services/secure_storage_service';
import { ChangeNotifier } from './change_notifier';

export class KistraProvider extends ChangeNotifier {
  entries: readonly PasswordEntry[] = [];
  constructor(_storage: SecureStorageService = new SecureStorageService()) {
    super();
  }
  async loadKistra(): Promise<void> {
    throw new Error('todo');
  }
  async addEntry(_entry: PasswordEntry): Promise<void> {
    throw new Error('todo');
  }
  async deleteEntry(_id: string): Promise<void> {
    throw new Error('todo');
  }
}
