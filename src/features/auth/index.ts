// The sign-in area: the session gate, the sign-in stack and what its screens share.
export { AuthNavigator, SignInNavigator } from './screens/AuthNavigator';
export { AuthApiProvider, useAuthApi } from './screens/authApiContext';
export { LOGIN_NOTICE_TEXT, type AuthStackParamList, type LoginNotice } from './screens/authRoutes';
export { LOGIN_TEXT, LoginScreen } from './screens/LoginScreen';
export { REGISTER_TEXT } from './screens/registrationTexts';
export { RegisterScreen } from './screens/RegisterScreen';
export { SESSION_GATE_TEXT, SessionGateScreen } from './screens/SessionGateScreen';
export {
  AVAILABILITY_DELAY_MS,
  usePhoneAvailability,
  useRegistrationOptions,
  type PhoneAvailability,
} from './screens/registrationHooks';
export * from './kit';
export * from './sms';
export * from './validation/authRules';
export { UNICODE_TABLE_VERSION } from './validation/unicodeTables';
