import type { PickerCode } from './types';

// The phones' bundle holds the picker: a tap pushes it at once.
export const PICKER_CODE: PickerCode = undefined;
