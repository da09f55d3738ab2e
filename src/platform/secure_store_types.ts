/** The protected credential store (keystore / keychain). Keys use only [A-Za-z0-9._-]. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
