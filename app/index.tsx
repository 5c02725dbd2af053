export { Home as default } from '../src/view/home';
