export { HeaderlessStackLayout as default } from '../../app/HeaderlessStackLayout';
