/// <reference lib="dom" />
import type {
  Preferences,
  PreferencesStore,
} from '../../../src/platform/preferences';

const preferences: Preferences = {
  async getString(key) {
    return window.localStorage.getItem(key);
  },
  async setString(key, value) {
    window.localStorage.setItem(key, value);
    return true;
  },
};

/** The browser profile's local storage stands in for the phone's preferences. */
export const webPreferences: PreferencesStore = {
  getInstance: async () => preferences,
};
