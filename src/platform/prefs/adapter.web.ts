import { checkSecretKey, type PrefsPort, type PreferenceStore, type SecretStore } from './index';

/**
 * The browser has no keystore: secrets live in the client origin's localStorage under their own
 * prefix. The client's origin is not the enterprise page's origin, so the page cannot read them.
 */
const PLAIN = 'vantelo.';
const SECRET = 'vantelo.secret.';

function storage(): Storage {
  return globalThis.localStorage;
}

export function createAdapter(): PrefsPort {
  const plain: PreferenceStore = {
    async getAll() {
      const s = storage();
      const out: Record<string, string> = {};
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k === null || !k.startsWith(PLAIN) || k.startsWith(SECRET)) continue;
        const v = s.getItem(k);
        if (v !== null) out[k.slice(PLAIN.length)] = v;
      }
      return out;
    },
    async setItem(key, value) {
      storage().setItem(PLAIN + key, value);
    },
    async setItems(entries) {
      // whole or not at all, as AsyncStorage's transaction on the phone: a quota reached part
      // way puts back what the earlier entries replaced
      const s = storage();
      const before: [string, string | null][] = [];
      try {
        for (const [key, value] of entries) {
          before.push([PLAIN + key, s.getItem(PLAIN + key)]);
          s.setItem(PLAIN + key, value);
        }
      } catch (e) {
        for (const [key, value] of before.reverse()) {
          if (value === null) s.removeItem(key);
          else s.setItem(key, value);
        }
        throw e;
      }
    },
    async removeItem(key) {
      storage().removeItem(PLAIN + key);
    },
  };
  const secret: SecretStore = {
    async getItem(key) {
      checkSecretKey(key);
      return storage().getItem(SECRET + key);
    },
    async setItem(key, value) {
      checkSecretKey(key);
      storage().setItem(SECRET + key, value);
    },
    async removeItem(key) {
      checkSecretKey(key);
      storage().removeItem(SECRET + key);
    },
  };
  return { plain, secret };
}
