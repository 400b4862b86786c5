// expo-secure-store ships no jest mock and jest-expo's answers every call with undefined: this
// is its native module with the keychain as a map, so the library's own checks still run.
export const secureStoreMock = {
  items: new Map<string, string>(),
  reset() {
    this.items.clear();
  },
};

export const ExpoSecureStore = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  async getValueWithKeyAsync(key: string): Promise<string | null> {
    return secureStoreMock.items.get(key) ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string): Promise<void> {
    secureStoreMock.items.set(key, value);
  },
  async deleteValueWithKeyAsync(key: string): Promise<void> {
    secureStoreMock.items.delete(key);
  },
  getValueWithKeySync(key: string): string | null {
    return secureStoreMock.items.get(key) ?? null;
  },
  setValueWithKeySync(value: string, key: string): void {
    secureStoreMock.items.set(key, value);
  },
  canUseBiometricAuthentication: () => false,
};
