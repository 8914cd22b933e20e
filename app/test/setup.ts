// Native modules that cannot run under jest are replaced by the mocks their packages ship.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The phone's secure enclave does not exist here: an in-memory keychain stands in for it.
jest.mock('expo-secure-store', () => {
  const trousseau = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (cle: string) => trousseau.get(cle) ?? null),
    setItemAsync: jest.fn(async (cle: string, valeur: string) => void trousseau.set(cle, valeur)),
    deleteItemAsync: jest.fn(async (cle: string) => void trousseau.delete(cle)),
  };
});

