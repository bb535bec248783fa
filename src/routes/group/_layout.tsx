export { HeaderlessStackLayout as default } from '../../root/HeaderlessStackLayout';
