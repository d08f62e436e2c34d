/** The key-value preference store of texts, shaped after AsyncStorage. */
export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}
