export { ForceUpdateScreen as default } from '../core/version/ForceUpdateScreen';
