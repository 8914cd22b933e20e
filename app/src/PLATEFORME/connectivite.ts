import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

/**
 * True for Wi-Fi and mobile data only. A browser cannot tell the kind of its
 * link (NetInfo reports "other"), so on the web the browser's online state answers.
 */
export async function connexion_utilisable(): Promise<boolean> {
  if (Platform.OS === 'web') {
    return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  }
  const etat = await NetInfo.fetch();
  return etat.type === NetInfoStateType.wifi || etat.type === NetInfoStateType.cellular;
}
