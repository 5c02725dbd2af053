export { NotFoundRoute as default } from '../src/view/lazy_pages';
