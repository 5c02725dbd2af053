import { useIsFocused, useNavigation } from 'expo-router';
import { type RefObject, useCallback, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text as NativeText, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CitySelectType } from '../models/city_model';
import { markElementTiming, TIMING } from '../platform/element_timing';
import type { LazyPart } from '../platform/lazy_part';
import { useRead, useWatch } from '../platform/model_registry';
import { PART_UNAVAILABLE_TIP, Utils } from '../utils/utils';
import { CityViewModel } from '../view_model/city_view_model';
import { Badge } from './badge';
import { focusWhenShown } from './a11y/focus_when_shown';
import { focusFallbackTarget } from './a11y/modal_focus';
import { Glyph } from './glyph';
import { openQuoteSheet } from './quote_sheet_opener';
import { ElevatedCard, FilledButton } from './surfaces';
import { colors } from '../theme/colors';

// The browser's Element Timing only times what is named when first painted,
// and a pre-rendered row is painted before any ref is attached: the name also
// goes into the page's HTML, as the data-* attribute React Native Web passes
// through (the benchmark's page probe names the element from it).
const ORIGIN_TIMING: object = Platform.OS === 'web' ? { dataSet: { elementtiming: TIMING.homeOrigin } } : {};

// A plain assignment: nobody is told; the picker reads it when a city is tapped.
function assignSelectType(city: CityViewModel, type: CitySelectType) {
  city.selectType = type;
}

/**
 * The quote card: the two ends of the route and the button that asks for a
 * quote. `picker` is the picker's code where it comes as a part of its own: a
 * row tapped before it has arrived opens the picker once it has (a tap the
 * pre-rendered page remembered included), and further taps meanwhile are
 * ignored.
 */
export function QuoteCard({ picker }: { picker?: LazyPart<unknown> }) {
  const city = useRead(CityViewModel);
  // The home stack's own push, in the tap that opens the picker: the router's
  // goes through its queue, with a render and a path lookup of its own first.
  const navigation = useNavigation<{ push: (route: 'city_select') => void }>();
  // The row that opened the picker takes the focus back when the home screen returns.
  const opener = useRef<CitySelectType | null>(null);
  const rows = useRef<Partial<Record<CitySelectType, Focusable | null>>>({});
  const keepStart = useCallback((node: Focusable | null) => {
    rows.current[CitySelectType.startCity] = node;
  }, []);
  const keepEnd = useCallback((node: Focusable | null) => {
    rows.current[CitySelectType.endCity] = node;
  }, []);
  const waitingForPicker = useRef(false);
  const choose = (type: CitySelectType) => {
    if (waitingForPicker.current) return;
    assignSelectType(city, type);
    opener.current = type;
    const push = () => {
      waitingForPicker.current = false;
      navigation.push('city_select');
    };
    if (!picker) return push();
    waitingForPicker.current = !picker.whenLoaded(push, () => {
      waitingForPicker.current = false;
      Utils.showTipDialog(PART_UNAVAILABLE_TIP);
    });
  };
  const quote = () => {
    if (!city.startCity || !city.endCity) {
      Utils.showSnackBar();
      return;
    }
    openQuoteSheet();
  };
  return (
    <ElevatedCard style={styles.card}>
      <View style={styles.titleLine}>
        <Text variant="headlineSmall" style={styles.bold} accessibilityRole="header" aria-level={1}>
          极速询价
        </Text>
        <Badge icon="arrow-forward-ios" />
      </View>
      <Text variant="bodySmall" style={styles.subtitle}>
        15秒即可获得报价
      </Text>
      <RouteRows onChoose={choose} keepStart={keepStart} keepEnd={keepEnd} />
      <FocusBackOnReturn openerRef={opener} rowsRef={rows} />
      <FilledButton
        label="立即询价"
        style={styles.quoteButton}
        contentStyle={styles.quoteButtonContent}
        labelStyle={styles.quoteButtonLabel}
        onPress={quote}
      />
    </ElevatedCard>
  );
}

type Focusable = { focus(): void };

/**
 * Hands the focus back to the row that opened the picker when the home
 * screen returns. On its own and drawing nothing, so that going to the
 * picker and back does not render the card again.
 */
function FocusBackOnReturn({
  openerRef,
  rowsRef,
}: {
  openerRef: RefObject<CitySelectType | null>;
  rowsRef: RefObject<Partial<Record<CitySelectType, Focusable | null>>>;
}) {
  const focused = useIsFocused();
  useEffect(() => {
    const type = openerRef.current;
    if (!focused || type === null) return;
    return focusWhenShown(() => {
      // Forgotten when the focus is first tried, not at set-up: a set-up that
      // React runs again (StrictMode) must still find which row it was.
      openerRef.current = null;
      return rowsRef.current[type];
    });
  }, [focused, openerRef, rowsRef]);
  return null;
}

/** Only the two rows render again when the route changes. */
function RouteRows({
  onChoose,
  keepStart,
  keepEnd,
}: {
  onChoose: (type: CitySelectType) => void;
  /** Keep each row's node, for handing the focus back. */
  keepStart: (node: Focusable | null) => void;
  keepEnd: (node: Focusable | null) => void;
}) {
  const route = useWatch(CityViewModel);
  return (
    <>
      <RouteRow
        label="起始地"
        value={route.startCity?.name}
        placeholder="请选择起始地"
        onPress={() => onChoose(CitySelectType.startCity)}
        keepNode={keepStart}
        timed
      />
      <RouteRow
        label="目的地"
        value={route.endCity?.name}
        placeholder="请选择目的地"
        onPress={() => onChoose(CitySelectType.endCity)}
        keepNode={keepEnd}
      />
    </>
  );
}

function RouteRow({
  keepNode,
  ...props
}: {
  label: string;
  value?: string;
  placeholder: string;
  onPress: () => void;
  keepNode: (node: Focusable | null) => void;
  /** The benchmark's start-up figure is the paint of this row's text. */
  timed?: boolean;
}) {
  return (
    <Pressable
      // The first row is where focus lands when an overlay closes whose opener is gone (the quote sheet).
      {...(props.timed ? focusFallbackTarget : undefined)}
      ref={keepNode}
      onPress={props.onPress}
      style={({ pressed }) => [styles.routeRow, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={props.value ? `${props.label}：${props.value}` : props.placeholder}
      accessibilityHint={`选择${props.label}城市`}
    >
      <NativeText
        {...(props.timed ? ORIGIN_TIMING : undefined)}
        ref={props.timed ? markElementTiming(TIMING.homeOrigin) : undefined}
        style={[styles.routeText, !props.value && styles.routePlaceholder]}
        numberOfLines={1}
      >
        {props.value ?? props.placeholder}
      </NativeText>
      <Glyph name="arrow-forward-ios" size={14} color={colors.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 12, marginHorizontal: 12, marginTop: 12, padding: 16 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  bold: { fontWeight: 'bold' },
  // The small grey type, dark enough for 4.5 : 1 on the white card; the arrows keep the lighter grey.
  subtitle: { color: colors.textSecondary, marginTop: 4 },
  routeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    // 48 as designed; large text makes it taller rather than cutting it.
    minHeight: 48,
    marginTop: 12,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: colors.routeRow,
  },
  pressed: { opacity: 0.7 },
  routeText: { flex: 1, fontSize: 15, color: colors.text },
  // Dark enough for 4.5 : 1 on the row's light grey.
  routePlaceholder: { color: colors.textOnLightGrey },
  quoteButton: { marginTop: 16, borderRadius: 25 },
  quoteButtonContent: { minHeight: 50 },
  quoteButtonLabel: { fontSize: 16 },
});
