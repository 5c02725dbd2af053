import type { SystemBack } from './system_back';

// In a browser, Escape stands in for the phone's back action. The key is taken
// in the capture phase, ahead of react-native-web's own Escape handling of a
// modal, and a key that was used goes no further.
export const systemBack = {
  listen(onBack) {
    if (typeof document === 'undefined') return () => {};
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !onBack()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  },
  modalCloseIsBack: false,
} satisfies SystemBack;
