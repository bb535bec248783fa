export { OAuthCallbackScreen as default } from '../../auth/OAuthCallbackScreen';
