import { Platform } from 'react-native';

// Hover styles belong to devices that hover. Some phone browsers report the
// tap on a control as a mouse that stays over it, so a tapped row would keep
// the toolkit's hover tint until the next tap elsewhere.

/** Whether the main pointer can hover: a mouse or a trackpad, not a finger. */
export function canHover(): boolean {
  if (Platform.OS !== 'web') return false;
  return typeof matchMedia === 'function' && matchMedia('(hover: hover)').matches;
}
