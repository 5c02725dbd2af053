import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, PermissionsAndroid } from 'react-native';

import type { CallNumber } from '.';
import { telUri } from './common';

const ACTION_CALL = 'android.intent.action.CALL';

/**
 * Places the call at once through ACTION_CALL, asking for CALL_PHONE at the
 * time of the call. Refused (or failing), it falls back to the dialler with the
 * number filled in, so the user can still call with one more tap. Resolves
 * with whether anything was opened; never rejects.
 */
export const callNumber = async function callNumber(number: string): Promise<boolean> {
  const uri = telUri(number);
  if (!uri) return false;
  try {
    const permission = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CALL_PHONE);
    if (permission === PermissionsAndroid.RESULTS.GRANTED) {
      // Settles only when the user comes back from the call, so nobody waits for
      // it; a launch that fails at once still gets the dialler.
      startActivityAsync(ACTION_CALL, { data: uri }).catch(() => openDialler(uri));
      return true;
    }
  } catch {
    // No activity or no permission dialog: try the dialler below.
  }
  return openDialler(uri);
} satisfies CallNumber;

async function openDialler(uri: string): Promise<boolean> {
  try {
    await Linking.openURL(uri);
    return true;
  } catch {
    return false;
  }
}
