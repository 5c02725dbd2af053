export { MyApp as default } from '../src/view/my_app';
