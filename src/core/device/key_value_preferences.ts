/** The platform's small key-value store of device preferences (texts under text keys). */
export interface KeyValuePreferences {
  /** The stored text, or null when the key holds nothing. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}
