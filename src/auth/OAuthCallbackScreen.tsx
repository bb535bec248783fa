export { OAuthCallbackPage as OAuthCallbackScreen } from './RedirectScreens';
