export { IndexScreen as default } from '../app/IndexScreen';
