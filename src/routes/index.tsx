export { IndexScreen as default } from '../root/IndexScreen';
