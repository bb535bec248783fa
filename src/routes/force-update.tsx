export { ForceUpdateScreen as default } from '../root/ForceUpdateScreen';
