export { OrganizationScreen as default } from '../../../groups/OrganizationScreen';
