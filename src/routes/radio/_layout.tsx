export { OrgRouteLayout as default } from '../../groups/OrgRouteLayout';
