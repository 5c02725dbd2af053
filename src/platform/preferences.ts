import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

/**
 * The app's key-value store: AsyncStorage on phones, localStorage on web.
 * Values are kept as JSON, so a boolean reads back as the text "true" or
 * "false" under its own key.
 */
export const preferences = {
  /** The stored boolean, or undefined when the key is absent or holds anything else. Rejects when the store fails. */
  async getBool(key: string): Promise<boolean | undefined> {
    const raw = await AsyncStorage.getItem(key);
    return raw === 'true' ? true : raw === 'false' ? false : undefined;
  },

  setBool(key: string, value: boolean): Promise<void> {
    return AsyncStorage.setItem(key, JSON.stringify(value));
  },

  /**
   * Tells `listener` when another tab of the app stores a boolean under `key`
   * (a browser shares one store between the tabs of a site); returns the
   * function that stops listening. A phone runs one copy of the app: nothing
   * else writes its store, so there is nothing to hear.
   */
  watchBool(key: string, listener: (value: boolean | undefined) => void): () => void {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.key !== key) return;
      listener(event.newValue === 'true' ? true : event.newValue === 'false' ? false : undefined);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
