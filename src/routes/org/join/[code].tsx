export { OrgJoinScreen as default } from '../../../groups/OrgJoinScreen';
