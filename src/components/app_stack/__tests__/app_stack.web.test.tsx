// The browser's stack, as a navigator of its own in a navigation container,
// in a DOM: what a push of a screen rendered ahead takes over, and what it
// leaves alone.
import {
  BaseNavigationContainer,
  createNavigationContainerRef,
  createNavigatorFactory,
  type ParamListBase,
  StackActions,
} from 'expo-router/react-navigation';
import { act, StrictMode, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text, TextInput } from 'react-native';

import { useRenderAhead, WebStack } from '../index.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const Stack = createNavigatorFactory(WebStack)();
const navigation = createNavigationContainerRef<ParamListBase>();

let mounts = 0;
const home: { renderAhead?: (name: string) => void } = {};
const renderAhead = (name: string) => home.renderAhead!(name);

function Home() {
  const ahead = useRenderAhead();
  useEffect(() => {
    home.renderAhead = ahead;
  }, [ahead]);
  return <Text>home</Text>;
}

/** Stands in for the picker: counts its mounts and keeps what is typed into it. */
function Picker() {
  const [text, setText] = useState('');
  useEffect(() => {
    mounts += 1;
  }, []);
  return <TextInput testID="search" value={text} onChangeText={setText} />;
}

let root: Root;
let container: HTMLElement;

function App() {
  return (
    <BaseNavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, title: '途岚', contentStyle: {} }}>
        <Stack.Screen name="index" component={Home} />
        <Stack.Screen name="city_select" component={Picker} />
      </Stack.Navigator>
    </BaseNavigationContainer>
  );
}

async function mount(strict: boolean) {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root.render(
      strict ? (
        <StrictMode>
          <App />
        </StrictMode>
      ) : (
        <App />
      ),
    ),
  );
}

const searchFields = () => [...container.querySelectorAll<HTMLInputElement>('input')];
async function type(field: HTMLInputElement, text: string) {
  await act(async () => {
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setValue.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Whether `field` is drawn on the screen the stack shows now. */
function shown(field: HTMLElement): boolean {
  for (let node: HTMLElement | null = field; node && node !== container; node = node.parentElement) {
    if (getComputedStyle(node).visibility === 'hidden') return false;
  }
  return true;
}

const push = (name: string) => act(async () => navigation.dispatch(StackActions.push(name)));
const pop = () => act(async () => navigation.goBack());

beforeEach(() => {
  mounts = 0;
  home.renderAhead = undefined;
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

describe.each([
  ['as it is', false],
  ['under StrictMode', true],
])('the browser stack %s', (_name, strict) => {
  // StrictMode runs each mount's set-up twice; a screen mounted once counts as many mounts as one mount makes.
  const once = strict ? 2 : 1;

  it('renders a screen ahead, hidden, and a push shows that same screen instead of building it', async () => {
    await mount(strict);
    await act(async () => renderAhead('city_select'));
    const [ahead] = searchFields();
    expect(ahead).toBeDefined();
    expect(shown(ahead!)).toBe(false);
    expect(mounts).toBe(once);

    await type(ahead!, 'bei');
    await push('city_select');
    expect(searchFields()).toEqual([ahead]);
    expect(shown(ahead!)).toBe(true);
    expect(ahead!.value).toBe('bei');
    expect(mounts).toBe(once);
  });

  it('lets the screen go on a pop, and builds it anew on a second push', async () => {
    await mount(strict);
    await act(async () => renderAhead('city_select'));
    await push('city_select');
    await pop();
    expect(searchFields()).toEqual([]);

    await push('city_select');
    const [fresh] = searchFields();
    expect(shown(fresh!)).toBe(true);
    expect(fresh!.value).toBe('');
    expect(mounts).toBe(2 * once);
  });

  it('keeps a screen pushed while its render-ahead is still waiting, with what was typed into it', async () => {
    await mount(strict);
    // Asked for, then pushed before React has rendered the transition.
    await act(async () => {
      renderAhead('city_select');
      navigation.dispatch(StackActions.push('city_select'));
    });
    const pushed = searchFields().find(shown)!;
    await type(pushed, 'guang');
    // Whatever the render-ahead left behind, the screen on show is the one typed into.
    await act(async () => undefined);
    expect(searchFields().find(shown)).toBe(pushed);
    expect(pushed.value).toBe('guang');
    // Built once: the render-ahead's late arrival did not build the shown screen again.
    expect(mounts).toBe(once);
  });

  it('does not render a screen ahead a second time while one waits', async () => {
    await mount(strict);
    await act(async () => renderAhead('city_select'));
    await act(async () => renderAhead('city_select'));
    expect(searchFields()).toHaveLength(1);
  });
});
