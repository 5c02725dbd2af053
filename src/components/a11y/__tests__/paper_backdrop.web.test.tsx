// The toolkit's dialog barrier as the focus trap finds it (../modal_focus.web.ts),
// against the installed toolkit, rendered in a DOM: a toolkit that renames the
// barrier or moves it fails here, not in a person's browser, where the barrier
// would be made inert and a tap on it would no longer close its dialog.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';
import { Dialog, Modal, PaperProvider } from 'react-native-paper';

import { BARRIER } from '../modal_focus.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('the toolkit’s dialog barrier', () => {
  it.each([
    [
      'a modal with a test id of its own',
      <Modal key="m" visible testID="sheet">
        <Text>content</Text>
      </Modal>,
      'sheet-backdrop',
    ],
    [
      'a dialog without one',
      <Dialog key="d" visible>
        <Dialog.Content>
          <Text>content</Text>
        </Dialog.Content>
      </Dialog>,
      'modal-backdrop',
    ],
  ])('%s: one barrier, named by the derived test id, beside the content’s wrapper', (_, ui, name) => {
    act(() => root.render(<PaperProvider>{ui}</PaperProvider>));
    const barriers = host.querySelectorAll(BARRIER);
    expect(barriers).toHaveLength(1);
    const barrier = barriers[0] as HTMLElement;
    expect(barrier.dataset.testid).toBe(name);
    // The trap walks up from the dialog's content and spares the barrier among the siblings on the way.
    const content = Array.from(host.querySelectorAll('div')).find(
      (el) => el.textContent === 'content' && el.children.length === 0,
    );
    expect(content).toBeDefined();
    let node: HTMLElement | null = content!;
    while (node && node.parentElement !== barrier.parentElement) node = node.parentElement;
    expect(node).not.toBeNull();
    expect(node).not.toBe(barrier);
  });
});
