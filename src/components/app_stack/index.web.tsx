import { withLayoutContext } from 'expo-router';
import {
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type Route,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from 'expo-router/react-navigation';
import {
  cloneElement,
  createContext,
  type ReactElement,
  startTransition,
  use,
  useMemo,
  useLayoutEffect,
  useReducer,
  useRef,
} from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { AppStackProps, AppStackView, UseRenderAhead } from './types';

type ScreenOptions = AppStackProps['screenOptions'];
type NavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  ScreenOptions,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

/**
 * Screens rendered ahead, and the pushed routes that took one over. A route
 * keeps the element it took for as long as it is on the stack: a new key
 * would mount the screen anew.
 */
type Ahead = {
  slots: readonly Route<string>[];
  /** Route key → the key of its element: a slot it took over, or its own. */
  taken: Readonly<Record<string, string>>;
};
type AheadAction =
  | { type: 'add'; route: Route<string> }
  | { type: 'take'; routeKey: string; slotKey: string }
  | { type: 'drop'; slotKey: string };

function aheadReducer(ahead: Ahead, action: AheadAction): Ahead {
  if (action.type === 'add') {
    if (ahead.slots.some((slot) => slot.name === action.route.name)) return ahead;
    return { ...ahead, slots: [...ahead.slots, action.route] };
  }
  if (action.type === 'drop') return { ...ahead, slots: ahead.slots.filter((slot) => slot.key !== action.slotKey) };
  if (ahead.taken[action.routeKey] === action.slotKey) return ahead;
  return {
    slots: ahead.slots.filter((slot) => slot.key !== action.slotKey),
    taken: { ...ahead.taken, [action.routeKey]: action.slotKey },
  };
}

const NO_AHEAD: Ahead = { slots: [], taken: {} };
const RenderAheadContext = createContext<(name: string) => void>(() => undefined);

/**
 * The browser's stack. Every screen on it stays mounted and laid out, and only
 * the top one is visible: the router's own web stack hides the others with
 * `display: none`, so a pop lays out the page below anew (and a push of a
 * screen rendered ahead lays out the whole screen inside the tap), and it
 * builds a back link and a header frame for every screen, which these screens
 * never show. Hidden by visibility, a screen keeps its layout and scroll
 * offset, and is out of the tab order, the pointer's reach and the
 * accessibility tree.
 *
 * A screen rendered ahead (`useRenderAhead`) is rendered here, not through the
 * router's preload: a preload changes the router's state, which React renders
 * in one piece together with the navigation container's own work, where
 * this is a transition React renders in slices between other work. The next
 * push of that screen takes its element over.
 */
export function WebStack(props: NavigatorProps) {
  // The navigator's props are the builder's options as they stand.
  const { state, descriptors, describe, NavigationContent } = useNavigationBuilder(StackRouter, props);
  const [ahead, dispatch] = useReducer(aheadReducer, NO_AHEAD);
  const slotCount = useRef(0);
  // Names asked for whose slot has not been drawn yet: its transition is still waiting.
  const asked = useRef(new Set<string>());
  const renderAhead = useMemo(
    () => (name: string) => {
      const key = `${name}-ahead-${++slotCount.current}`;
      asked.current.add(name);
      startTransition(() => dispatch({ type: 'add', route: { key, name } }));
    },
    [],
  );

  // The first route of a slot's name takes the slot over as soon as it is on the stack.
  const fresh: { routeKey: string; slotKey: string }[] = [];
  const elementKey = (route: Route<string>) => {
    const taken = ahead.taken[route.key];
    if (taken) return taken;
    const slot = ahead.slots.find((s) => s.name === route.name);
    if (!slot || state.routes.find((r) => r.name === route.name) !== route) return route.key;
    fresh.push({ routeKey: route.key, slotKey: slot.key });
    return slot.key;
  };

  // A route pushed while its render-ahead was still waiting was built on its
  // own; it keeps its element when the slot arrives, and the slot goes. Rare,
  // so a commit of its own is no cost.
  useLayoutEffect(() => {
    for (const slot of ahead.slots) asked.current.delete(slot.name);
    for (const route of state.routes) {
      if (asked.current.has(route.name) && !ahead.taken[route.key]) {
        dispatch({ type: 'take', routeKey: route.key, slotKey: route.key });
      }
    }
  });
  const screens = state.routes.map((route, i) => ({
    key: elementKey(route),
    descriptor: descriptors[route.key]!,
    shown: i === state.index,
  }));
  const unclaimed = ahead.slots.filter((slot) => !fresh.some((f) => f.slotKey === slot.key));
  // A slot that arrived after a route of its name was pushed and built on its
  // own is too late: it goes, rather than build a second copy behind it.
  const late = unclaimed.filter((slot) => state.routes.some((r) => r.name === slot.name));
  const waiting = unclaimed.filter((slot) => !late.includes(slot));
  // A route the router preloaded itself has no descriptor until it is pushed.
  for (const route of [...state.preloadedRoutes, ...waiting]) {
    screens.push({ key: route.key, descriptor: describe(route, true), shown: false });
  }
  // Recorded in the render that first shows the route: React renders the
  // stack again at once, before anything below it, so the push still commits
  // once (an effect would make a second commit of the stack inside the tap).
  for (const f of fresh) dispatch({ type: 'take', ...f });
  for (const slot of late) dispatch({ type: 'drop', slotKey: slot.key });

  return (
    <NavigationContent>
      <RenderAheadContext value={renderAhead}>
        {screens.map(({ key, descriptor, shown }) => (
          <View key={key} style={[styles.screen, descriptor.options.contentStyle, !shown && styles.hidden]}>
            {/* One key for whichever route the element stands for, so a route taking over a slot keeps it. */}
            {cloneElement(descriptor.render() as ReactElement, { key: 'screen' })}
          </View>
        ))}
      </RenderAheadContext>
    </NavigationContent>
  );
}

export const AppStack = withLayoutContext(WebStack) as unknown as AppStackView;

/**
 * From a screen of the stack: renders the screen `name` unseen, in a
 * transition, so that its next push shows it instead of building it.
 */
export const useRenderAhead = function useRenderAhead() {
  return use(RenderAheadContext);
} satisfies UseRenderAhead;

const styles = StyleSheet.create({
  screen: StyleSheet.absoluteFill,
  // Not a React Native style: the browser's own property, passed through as CSS.
  hidden: { visibility: 'hidden' } as ViewStyle,
});
