// The application's version text from the build configuration ("1.0.0" when absent).
export { APP_VERSION } from '../../config';
