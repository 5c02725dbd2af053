import type { InstallFocusRing } from './focus_ring';

// react-native-web clears the browser's outline on its controls and text
// fields. One rule brings a ring back for keyboard focus (and for a text
// field whenever it has focus, as browsers do), in the brand blue, which
// stands out at more than 3 : 1 against the white and grey the controls sit
// on; a white halo keeps it apart from the filled blue button it surrounds.
const RULES = `
:focus-visible {
  outline: 3px solid #3469FF !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px #FFFFFF !important;
}
input:focus, textarea:focus {
  outline: 2px solid #3469FF !important;
  outline-offset: -2px !important;
}
`;

export const installFocusRing: InstallFocusRing = () => {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RULES;
  document.head.appendChild(style);
};
