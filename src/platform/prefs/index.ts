import { definePort } from '../definePort';

/**
 * Plain key-value storage of text entries. The preference store keeps its own encoding inside the
 * values; the adapter only moves text.
 */
export type PreferenceStore = {
  /** Every entry this store holds for the client (keys exactly as written). */
  getAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Writes several entries in one call (one round trip to the native store on Android), in the
   * order given; a later entry of the same key wins.
   */
  setItems(entries: readonly (readonly [key: string, value: string])[]): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/**
 * Storage for secrets (access token, account record). Keys are known up front: a secret store need
 * not be able to list its keys. Keys use only letters, digits, ".", "-" and "_".
 */
export type SecretStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The keys a secret store takes (the Android keystore store refuses any other). */
export function checkSecretKey(key: string): void {
  if (!/^[\w.-]+$/.test(key))
    throw new Error(`secret store: invalid key "${key}" (letters, digits, ".", "-" and "_" only)`);
}

export type PrefsPort = {
  plain: PreferenceStore;
  secret: SecretStore;
};

export const prefsPort = definePort<PrefsPort>('prefs');
