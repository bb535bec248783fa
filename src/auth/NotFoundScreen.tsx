export { NotFoundPage as NotFoundScreen } from './RedirectScreens';
