import { isNative } from './runtime';
import { WebCryptoCredentialStore, type CredentialStore } from './credentials_web';
import { slot } from './slot';

export { MemoryCredentialStore, WebCryptoCredentialStore, type CredentialStore } from './credentials_web';

/** Android: the Keystore-backed secure storage plugin. */
class CapacitorCredentialStore implements CredentialStore {
  private async plugin() {
    return (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
  }
  async read(key: string): Promise<string | null> {
    return (await this.plugin()).getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}

export const credentials = slot<CredentialStore>(() => isNative() ? new CapacitorCredentialStore() : new WebCryptoCredentialStore());
