import AsyncStorage from '@react-native-async-storage/async-storage';
import type {Preferences, PreferencesStore} from './preferences';

const preferences: Preferences = {
  async getString(key) {
    const value: unknown = await AsyncStorage.getItem(key);
    if (value !== null && typeof value !== 'string') {
      throw new TypeError(`Preference "${key}" does not hold a text`);
    }
    return value;
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
    return true;
  },
};

export const asyncStoragePreferences: PreferencesStore = {
  getInstance: async () => preferences,
};
