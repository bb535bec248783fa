export { GroupJoinScreen as default } from '../../../groups/GroupJoinScreen';
