import Constants from 'expo-constants';

/** A browser has no installed version: the build's own answers, without the native module. */
export async function version_installee(): Promise<string> {
  return Constants.expoConfig?.version ?? '';
}
