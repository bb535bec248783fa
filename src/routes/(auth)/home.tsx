export { HomeScreen as default } from '../../groups/HomeScreen';
