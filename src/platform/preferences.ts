export interface Preferences {
  /** `null` when nothing is stored; fails when the stored value is not a text. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
}

export interface PreferencesStore {
  /** Every caller gets the same store. */
  getInstance(): Promise<Preferences>;
}
