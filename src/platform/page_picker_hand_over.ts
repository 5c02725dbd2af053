// The app's side of the home page's own picker (scripts/page_picker.mjs), in
// a module of its own: the pre-rendered page's script text beside it in
// prerendered_page.ts is for the pre-render only and stays out of the app's bundle.

/** Which end of the route the home page's own picker filled: the names of `CitySelectType`. */
export type PagePickerEnd = 'startCity' | 'endCity';

type PagePickerWindow = { __pagePicker?: { handOver(toApp: (end: PagePickerEnd, name: string) => void): void } };

/**
 * Takes the choices made in the home page's own picker (scripts/page_picker.mjs),
 * which the build puts in the home page's HTML: `toApp` hears each city chosen
 * there before now, at once, and each one chosen later while that picker is
 * still open. A page without it (another route, a build without it) hears nothing.
 */
export function handOverPagePicker(toApp: (end: PagePickerEnd, name: string) => void): void {
  if (typeof window === 'undefined') return;
  (window as PagePickerWindow).__pagePicker?.handOver(toApp);
}
