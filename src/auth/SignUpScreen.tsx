export { SignUpPage as SignUpScreen } from './SignUpPage';
