export { RadioJoinScreen as default } from '../../../groups/RadioJoinScreen';
