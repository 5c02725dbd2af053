// Where the sheet's form should be scrolled to while part of it is covered
// (by the on-screen keyboard, or a window too short for it). Pure: the view
// measures, this only answers.

export type KeepInView = {
  /** The form's scroll offset now. */
  readonly offset: number;
  /** How much of the form can be seen at once, above whatever covers the rest. */
  readonly room: number;
  /** The focused field's top and bottom, in the form's own coordinates. */
  readonly fieldTop: number;
  readonly fieldBottom: number;
  /** The submit button's bottom, in the form's own coordinates. */
  readonly submitBottom: number;
};

/**
 * The offset that shows the focused field whole and, where the room allows,
 * the submit button below it too, moving the form as little as it can. When
 * both do not fit, the field a person is typing in wins.
 */
export function keepInView({ offset, room, fieldTop, fieldBottom, submitBottom }: KeepInView): number {
  let y = Math.min(Math.max(offset, fieldBottom - room), fieldTop);
  if (submitBottom > y + room) y = Math.min(submitBottom - room, fieldTop);
  return Math.max(0, y);
}
