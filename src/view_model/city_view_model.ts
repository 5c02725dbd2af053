import { CityModel, CitySelectType } from '../models/city_model';
import { ChangeNotifier } from '../platform/model_registry';

/** The route being asked about: which end the picker fills next, and both ends. */
export class CityViewModel extends ChangeNotifier {
  /** Read only when a city is tapped in the picker; assigning it tells nobody. */
  selectType: CitySelectType = CitySelectType.startCity;
  startCity?: CityModel;
  endCity?: CityModel;

  setStartCity(city: CityModel): void {
    this.startCity = city;
    this.notifyListeners();
  }

  setEndCity(city: CityModel): void {
    this.endCity = city;
    this.notifyListeners();
  }

  clear(): void {
    this.startCity = undefined;
    this.endCity = undefined;
    this.notifyListeners();
  }
}
