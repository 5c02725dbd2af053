import { Linking } from 'react-native';

import { telUri } from './common';

/** Calls a number (digits, optionally after "+"); resolves with whether anything was opened, never rejects. */
export type CallNumber = (number: string) => Promise<boolean>;

/**
 * Calls a number. iOS always asks the user to confirm a tel: address and a
 * browser hands it to whatever handles telephone links; both are the
 * platform's rules. Resolves with whether the hand-off happened; never rejects.
 */
export const callNumber = async function callNumber(number: string): Promise<boolean> {
  const uri = telUri(number);
  if (!uri) return false;
  try {
    await Linking.openURL(uri);
    return true;
  } catch {
    return false;
  }
} satisfies CallNumber;
