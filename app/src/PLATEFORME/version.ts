import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** Installed version name: the store version on phones, the build's version on the web. */
export async function version_installee(): Promise<string> {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
