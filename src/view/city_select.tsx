import { router } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Dimensions,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';

import { IndexedList } from '../components/indexed_list';
import { SearchBar } from '../components/search_bar';
import { type CityModel, CitySelectType, HOT_TAG } from '../models/city_model';
import { ModelScope, useRead, useWatch } from '../platform/model_registry';
import { SUS_ITEM_HEIGHT, Utils } from '../utils/utils';
import { CitySelectViewModel, INDEX_TAGS } from '../view_model/city_select_view_model';
import { CityViewModel } from '../view_model/city_view_model';

export const CITY_ROW_HEIGHT = 56;

/** Back to the shell that opened the picker, or to a fresh one when the picker was opened directly. */
function _goHome(): void {
  // dismissTo pops back to the existing home screen; navigating to "/" would
  // push a second one and remount the shell.
  if (router.canDismiss()) router.dismissTo('/');
  else router.replace('/');
}

const CityRow = memo(function CityRow({ city, onChoose }: { city: CityModel; onChoose: (city: CityModel) => void }) {
  return (
    <TouchableRipple
      style={styles.row}
      onPress={() => onChoose(city)}
      accessibilityRole="button"
      accessibilityLabel={city.name}
    >
      <Text variant="bodyLarge" numberOfLines={1}>
        {city.name}
      </Text>
    </TouchableRipple>
  );
});

/** The list row of one city: its name, and a tap that chooses it. */
export function getListItem(city: CityModel, onChoose: (city: CityModel) => void) {
  return <CityRow city={city} onChoose={onChoose} />;
}

const indexLabelOf = (entry: string) => `索引 ${entry === HOT_TAG ? '热门城市' : entry}`;

/** The part of the page that follows the model: a spinner, then the grouped list. */
function CityListArea({ onChoose }: { onChoose: (city: CityModel) => void }) {
  const model = useWatch(CitySelectViewModel);
  const { width } = useWindowDimensions();
  const renderHeader = useCallback((tag: string) => Utils.getSusItem(width, tag), [width]);
  const renderItem = useCallback((city: CityModel) => getListItem(city, onChoose), [onChoose]);

  if (model.isLoading) {
    return <ActivityIndicator style={styles.spinner} accessibilityLabel="正在加载城市" />;
  }
  return (
    <IndexedList
      items={model.isSearch ? model.searchList : model.cityList}
      version={model.version}
      itemHeight={CITY_ROW_HEIGHT}
      headerHeight={SUS_ITEM_HEIGHT}
      renderItem={renderItem}
      renderHeader={renderHeader}
      indexEntries={INDEX_TAGS}
      indexLabelOf={indexLabelOf}
    />
  );
}

/** The city picker: search by Chinese name or pinyin, or browse by group; a tap fills one end of the route. */
export function CitySelectPage() {
  const [model] = useState(() => new CitySelectViewModel());
  const [searchText, setSearchText] = useState('');
  const cityViewModel = useRead(CityViewModel);
  const leaving = useRef(false);
  // Android shrinks the window for the keyboard; a height fixed at opening
  // lets the keyboard cover the list instead of squeezing it.
  const [fixedHeight] = useState(() => (Platform.OS === 'android' ? Dimensions.get('window').height : undefined));

  useEffect(() => {
    // Not awaited: a catalogue that cannot be read rejects into the runtime's
    // report of uncaught errors, and the spinner stays.
    void model.loadData();
  }, [model]);

  useEffect(() => {
    // Opened directly, the picker is the only screen: back should reach home, not leave the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (router.canDismiss()) return false;
      router.replace('/');
      return true;
    });
    return () => subscription.remove();
  }, []);

  const onChangeText = (text: string) => {
    setSearchText(text);
    model.search(text);
  };

  const onCancel = () => {
    setSearchText('');
    model.search('');
  };

  const onChoose = useCallback(
    (city: CityModel) => {
      // A second tap while the page is closing must not overwrite the first choice.
      if (leaving.current) return;
      leaving.current = true;
      if (cityViewModel.selectType === CitySelectType.startCity) cityViewModel.setStartCity(city);
      else cityViewModel.setEndCity(city);
      _goHome();
    },
    [cityViewModel],
  );

  return (
    <View style={[styles.page, fixedHeight !== undefined && { flex: 0, height: fixedHeight }]}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction onPress={_goHome} />
        <Appbar.Content title="城市选择" />
      </Appbar.Header>
      <SearchBar
        value={searchText}
        onChangeText={onChangeText}
        onCancel={onCancel}
        placeholder="城市中文名或拼音"
        accessibilityLabel="搜索城市"
        cancelAccessibilityLabel="清除搜索"
      />
      <ModelScope type={CitySelectViewModel} value={model}>
        <CityListArea onChoose={onChoose} />
      </ModelScope>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  appBar: { backgroundColor: '#FFFFFF' },
  spinner: { marginTop: 24, alignSelf: 'center' },
  row: { height: CITY_ROW_HEIGHT, justifyContent: 'center', paddingLeft: 16, paddingRight: 46 },
});
