export { OAuthNativeCallbackPage as OAuthNativeCallbackScreen } from './RedirectScreens';
