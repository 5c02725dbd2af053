// The pieces of the picker's first screen that the picker's own pre-render
// cannot show, because its list waits for the catalogue: a group header, a
// city row and the index bar. app/+html.tsx renders them, in the build's
// pre-render only, into a hidden holder outside React's root; the export's
// last pass (scripts/page_picker.mjs) builds the home page's own picker from
// them and from the picker page's pre-rendered app bar and search bar, and
// takes the holder out of every page. Drawn by the picker's own code, so the
// home page's picker looks as the picker does.
import { ThemeProvider } from 'react-native-paper';

import { APP_COLUMN_WIDTH } from '../theme/layout';
import { appTheme } from '../theme/theme';
import { IndexBar } from '../components/indexed_list/index_bar';
import { getSusItem } from '../components/indexed_list/sus_item';
import { CityModel, HOT_TAG } from '../models/city_model';
import { HOT_CITY_NAMES, INDEX_TAGS } from '../view_model/city_select_view_model';
import { getListItem } from './city_select';

/** The switch: `WEB_PAGE_PICKER=off` builds the pages without it, exactly as before. */
export const PAGE_PICKER_SWITCH = 'WEB_PAGE_PICKER';

export function pagePickerWanted(env: Record<string, string | undefined>): boolean {
  return env[PAGE_PICKER_SWITCH] !== 'off';
}

const nothing = () => undefined;
const labelOf = (entry: string) => (entry === HOT_TAG ? '热门城市' : entry);

/** The holder the export's last pass reads the parts from, by their `data-part`. */
export function PagePickerParts() {
  return (
    <div id="page-picker-parts" hidden>
      <ThemeProvider theme={appTheme}>
        <div data-part="header">{getSusItem(APP_COLUMN_WIDTH, HOT_TAG)}</div>
        <div data-part="row">{getListItem(new CityModel('北京市', HOT_TAG), nothing)}</div>
        <div data-part="index">
          <IndexBar
            entries={INDEX_TAGS}
            labelOf={labelOf}
            label="索引"
            onSelect={nothing}
            onRelease={nothing}
            onActivate={nothing}
          />
        </div>
        {HOT_CITY_NAMES.map((name) => (
          <i key={name} data-hot-name={name} />
        ))}
      </ThemeProvider>
    </div>
  );
}
