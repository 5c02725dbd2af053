export { NotFoundPage as default } from '../src/view/not_found';
