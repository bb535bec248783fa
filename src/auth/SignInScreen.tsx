export { SignInPage as SignInScreen } from './SignInPage';
