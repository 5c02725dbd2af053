import AsyncStorage from '@react-native-async-storage/async-storage';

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
};
