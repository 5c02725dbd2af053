import { CityModel, CitySelectType } from '../models/city_model';
import { ChangeNotifier } from '../platform/change_notifier';

export type CityRoute = { startCity?: CityModel; endCity?: CityModel };

/** The route being asked about: which end the picker fills next, and both ends. */
export class CityViewModel extends ChangeNotifier<CityRoute> {
  /**
   * Read only when a city is tapped in the picker; assigning it tells nobody,
   * so it is kept beside the snapshot rather than in it.
   */
  selectType: CitySelectType = CitySelectType.startCity;

  get startCity(): CityModel | undefined {
    return this.state.startCity;
  }

  get endCity(): CityModel | undefined {
    return this.state.endCity;
  }

  setStartCity(city: CityModel): void {
    this.setState({ startCity: city });
  }

  setEndCity(city: CityModel): void {
    this.setState({ endCity: city });
  }

  clear(): void {
    this.setState({ startCity: undefined, endCity: undefined });
  }
}
