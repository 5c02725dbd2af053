import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the app asks of its stack of screens; both siblings take it. */
export type AppStackProps = {
  /** Wraps every screen, the pre-rendered ones too. */
  screenLayout: (props: { children: ReactNode }) => ReactElement;
  screenOptions: { headerShown: false; title: string; contentStyle: StyleProp<ViewStyle> };
};

/** What both siblings export as `AppStack`. */
export type AppStackView = (props: AppStackProps) => ReactNode;

/** What both siblings export as `useRenderAhead`: renders the screen `name` unseen, for its next push. */
export type UseRenderAhead = () => (name: string) => void;
