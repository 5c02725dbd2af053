import { keepInView } from '../keep_in_view';

// A form as the sheet lays it out on a 320 px phone: the phone field at 75–131,
// the code field at 147–203, the submit button ending at 361.
const PHONE = { fieldTop: 75, fieldBottom: 131 };
const CODE = { fieldTop: 147, fieldBottom: 203 };
const SUBMIT_BOTTOM = 361;

it.each([
  ['everything fits: left where it is', PHONE, 0, 400, 0],
  ['the submit button below the keyboard: moved up just enough', PHONE, 0, 300, 61],
  ['room for the field but not for the button too: the field stays whole at the top', PHONE, 0, 200, 75],
  ['less room than the field: its top stays in sight', CODE, 0, 40, 147],
  ['scrolled past the field: back to it', PHONE, 150, 300, 75],
  ['the code field focused with the page scrolled already: kept', CODE, 80, 300, 80],
  ['never above the top', PHONE, 0, 2000, 0],
] as const)('%s', (_, field, offset, room, expected) => {
  expect(keepInView({ offset, room, ...field, submitBottom: SUBMIT_BOTTOM })).toBe(expected);
});
