export { GroupScreen as default } from '../../../groups/GroupScreen';
