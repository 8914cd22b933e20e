import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

/**
 * From now on every read and write of the device's stores fails, as a full disk or a locked keychain
 * does; the returned function mends them.
 */
export function mettre_le_magasin_en_panne(): () => void {
  const panne = () => Promise.reject(new Error('stockage en panne'));
  const methodes = [
    ...(['getItem', 'setItem', 'removeItem', 'getAllKeys', 'multiRemove'] as const).map((m) => AsyncStorage[m]),
    ...(['getItemAsync', 'setItemAsync', 'deleteItemAsync'] as const).map((m) => SecureStore[m]),
  ] as unknown as jest.Mock[];
  const d_origine = methodes.map((methode) => methode.getMockImplementation());
  methodes.forEach((methode) => methode.mockImplementation(panne));
  return () => methodes.forEach((methode, i) => methode.mockImplementation(d_origine[i]));
}

/** Collects the promise rejections nobody handled while `pendant` runs. */
export async function rejets_non_geres(pendant: () => Promise<void>): Promise<unknown[]> {
  const rejets: unknown[] = [];
  const noter = (raison: unknown) => void rejets.push(raison);
  process.on('unhandledRejection', noter);
  try {
    await pendant();
    // A rejection is reported once the microtasks after it have run.
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    process.off('unhandledRejection', noter);
  }
  return rejets;
}
