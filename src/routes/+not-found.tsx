export { NotFoundScreen as default } from '../auth/NotFoundScreen';
