export { CitySelectPage as default } from '../src/view/city_select';
