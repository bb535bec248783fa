export { OAuthNativeCallbackScreen as default } from '../auth/OAuthNativeCallbackScreen';
