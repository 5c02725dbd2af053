export { CitySelectRoute as default } from '../src/view/lazy_pages';
