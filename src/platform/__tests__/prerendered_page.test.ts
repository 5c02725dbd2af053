/**
 * @jest-environment jsdom
 */
// The pre-rendered page's own script, run as the browser runs it from the head,
// with a listener on the root standing in for React's.
import { PRERENDERED_PAGE_SCRIPT } from '../prerendered_page';

type Page = { __prerendered: { handOver(): HTMLElement[] } };
const page = () => (window as unknown as Page).__prerendered;

let reached: string[];

beforeEach(() => {
  document.body.innerHTML = `
    <div id="root">
      <div role="button" id="origin"><span id="label">请选择起始地</span></div>
      <div id="text">五大服务优势</div>
      <a href="#privacy" id="link">隐私声明</a>
      <div role="link" id="pact"><span id="pact-label">用户协议</span></div>
    </div>`;
  reached = [];
  const root = document.getElementById('root')!;
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'pointerup', 'mouseup', 'touchend', 'click', 'keydown'])
    root.addEventListener(type, (event) => reached.push(event.type), true);
  window.eval(PRERENDERED_PAGE_SCRIPT);
});

afterEach(() => page().handOver());

const fire = (id: string, type: string, key?: string) => {
  const init = { bubbles: true, cancelable: true };
  const event = type.startsWith('key') ? new KeyboardEvent(type, { ...init, key }) : new MouseEvent(type, init);
  return document.getElementById(id)!.dispatchEvent(event);
};

describe('the pre-rendered page before the app takes over', () => {
  it('keeps pointer, touch and key events from the app, and remembers each tapped control', () => {
    for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click']) fire('label', type);
    fire('text', 'click');
    fire('origin', 'keydown');
    fire('pact-label', 'click');
    fire('link', 'click');
    fire('label', 'click');
    expect(reached).toEqual([]);

    // The tapped control, not the text inside it. A row that acts as a link
    // is the app's; a tap beside any control, or on a link the browser
    // follows by itself, is not kept.
    const origin = document.getElementById('origin');
    expect(page().handOver()).toEqual([origin, document.getElementById('pact'), origin]);
  });

  it('remembers a control pressed from the keyboard, with Enter or Space only', () => {
    fire('label', 'keydown', 'Enter');
    fire('pact-label', 'keydown', ' ');
    fire('text', 'keydown', 'Enter');
    fire('origin', 'keydown', 'Tab');
    expect(reached).toEqual([]);
    expect(page().handOver()).toEqual([document.getElementById('origin'), document.getElementById('pact')]);
  });

  it('leaves what the browser does by itself alone: a link is still followed', () => {
    expect(fire('link', 'click')).toBe(true);
  });

  it('lets every event through once handed over, and hands over nothing twice', () => {
    fire('label', 'click');
    expect(page().handOver()).toHaveLength(1);
    fire('label', 'pointerdown');
    fire('label', 'click');
    expect(reached).toEqual(['pointerdown', 'click']);
    expect(page().handOver()).toEqual([]);
  });

  it('keeps the end of a press begun before the hand-over from the app, then lets the next one through', async () => {
    fire('label', 'pointerdown');
    fire('label', 'mousedown');
    expect(page().handOver()).toEqual([]);
    // The press that began while the page held it ends after the app took over.
    fire('label', 'pointerup');
    fire('label', 'mouseup');
    fire('label', 'click');
    expect(reached).toEqual(['click']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const type of ['pointerdown', 'pointerup', 'click']) fire('label', type);
    expect(reached).toEqual(['click', 'pointerdown', 'pointerup', 'click']);
  });
});
