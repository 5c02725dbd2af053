import { colors } from '../../theme/colors';
import type { FocusRingProps, InstallFocusRing } from './focus_ring';

// react-native-web clears the browser's outline on its controls and text
// fields. These rules bring a ring back, in the brand blue, which stands out
// at more than 3 : 1 against the white and grey the controls sit on; a white
// halo keeps it apart from the filled blue button it surrounds.
//
// The ring is for keyboard focus only. A browser's own :focus-visible also
// matches focus that a script moves (a dialog taking focus as it opens), so a
// touch user would see a ring around a link they never went to: the page
// remembers whether the last thing a person did was a key of the keyboard's
// way through the page or a touch, and only the first draws rings (the mark
// is on the page only while keys lead, so the tap that opens a page changes
// nothing on it, where a mark on the document's root would have every
// element's style looked at again). A text
// field draws its ring around its whole rounded field (the element marked
// with `focusRingAround`), never as a box inside it. A control that sits
// against the window's edge draws its ring just inside its own edge
// (`focusRingInside`), where the window would cut off a ring drawn outside.
const KEYBOARD = 'html[data-focus-by="keyboard"]';
const AROUND = '[data-focus-ring="around"]';
const INSIDE = '[data-focus-ring="inside"]';
const RULES = `
html:not([data-focus-by="keyboard"]) :focus-visible {
  outline: none !important;
}
${KEYBOARD} :focus-visible {
  outline: 3px solid ${colors.focusRing} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${colors.focusHalo} !important;
}
input:focus, textarea:focus, ${KEYBOARD} ${AROUND} input:focus-visible, ${KEYBOARD} ${AROUND} textarea:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
${KEYBOARD} ${AROUND}:focus-within {
  outline: 2px solid ${colors.focusRing} !important;
  outline-offset: 2px !important;
}
${KEYBOARD} ${INSIDE}:focus-visible {
  outline-offset: -3px !important;
  box-shadow: none !important;
}
`;

// The keys that move through a page rather than type into a field.
const MOVING_KEYS = new Set([
  'Tab',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

function isTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA');
}

export const installFocusRing: InstallFocusRing = () => {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RULES;
  document.head.appendChild(style);
  const root = document.documentElement;
  const by = (how: 'keyboard' | 'pointer') => {
    if (how === 'keyboard' && root.dataset.focusBy !== how) root.dataset.focusBy = how;
    else if (how === 'pointer' && root.dataset.focusBy !== undefined) delete root.dataset.focusBy;
  };
  document.addEventListener(
    'keydown',
    (event) => {
      // Arrows inside a text field move its caret, not through the page; Tab always moves.
      if (event.key === 'Tab' || (MOVING_KEYS.has(event.key) && !isTextField(event.target))) by('keyboard');
    },
    true,
  );
  for (const type of ['pointerdown', 'mousedown', 'touchstart'] as const) {
    document.addEventListener(type, () => by('pointer'), { capture: true, passive: true });
  }
};

export const focusRingAround: FocusRingProps = { dataSet: { focusRing: 'around' } } as FocusRingProps;

export const focusRingInside: FocusRingProps = { dataSet: { focusRing: 'inside' } } as FocusRingProps;
