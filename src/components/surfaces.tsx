import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Button, Card, List } from 'react-native-paper';

import { FILLED_BUTTON_RIPPLE } from '../theme/theme';
import { Glyph, type GlyphName } from './glyph';

// The home page's cards, filled button and link rows. On phones they are
// Paper's own controls; the browser build has lighter look-alikes in
// surfaces.web.tsx (Paper merges the whole theme for each Surface, ripple and
// icon there, which the page pays for at start-up).

/** The icons of the subset the browser build ships (glyph_table.ts). */
export type IconName = GlyphName;

/** What both versions of these controls take; each sibling satisfies it. */
export type Surfaces = {
  ElevatedCard: (props: ElevatedCardProps) => ReactNode;
  FilledButton: (props: FilledButtonProps) => ReactNode;
  LinkRow: (props: LinkRowProps) => ReactNode;
};

export type ElevatedCardProps = {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  accessibilityRole?: 'list';
};

/** A white card with the theme's first elevation. */
export const ElevatedCard = function ElevatedCard({ style, children, ...rest }: ElevatedCardProps) {
  return (
    <Card mode="elevated" elevation={1} style={style} {...rest}>
      {children}
    </Card>
  );
} satisfies Surfaces['ElevatedCard'];

export type FilledButtonProps = {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

/** The theme's filled button. */
export const FilledButton = function FilledButton({ label, ...rest }: FilledButtonProps) {
  return (
    <Button mode="contained" rippleColor={FILLED_BUTTON_RIPPLE} {...rest}>
      {label}
    </Button>
  );
} satisfies Surfaces['FilledButton'];

export type LinkRowProps = {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  icon: IconName;
  iconColor: string;
  onPress: () => void;
};

/** A list row with a leading icon and a trailing chevron that opens a page. */
export const LinkRow = function LinkRow({ title, titleStyle, icon, iconColor, onPress }: LinkRowProps) {
  return (
    <List.Item
      title={title}
      titleStyle={titleStyle}
      left={(p) => <List.Icon {...p} icon={glyph(icon)} color={iconColor} />}
      right={(p) => <List.Icon {...p} icon={glyph('chevron-right')} color={iconColor} />}
      accessibilityRole="link"
      onPress={onPress}
    />
  );
} satisfies Surfaces['LinkRow'];

function glyph(name: IconName) {
  return function ListGlyph({ size, color }: { size: number; color: string }) {
    return <Glyph name={name} size={size} color={color} />;
  };
}
