// The sign-in area: the session gate, the sign-in stack, profile completion,
// the saved accounts of the device, and what their screens share.
export { AuthNavigator, SignInNavigator } from './screens/AuthNavigator';
export {
  AuthApiProvider,
  useAuthApi,
  useDeviceAccountsApi,
  useProfileApi,
  type AuthApiProviderProps,
  type ProfileApi,
} from './screens/authApiContext';
export { LOGIN_NOTICE_TEXT, type AuthStackParamList, type LoginNotice } from './screens/authRoutes';
export { LOGIN_TEXT, LoginScreen } from './screens/LoginScreen';
export { REGISTER_TEXT } from './screens/registrationTexts';
export { RegisterScreen } from './screens/RegisterScreen';
export { RECOVERY_TEXT, RecoverPasswordScreen } from './screens/RecoverPasswordScreen';
export { SESSION_GATE_TEXT, SessionGateScreen } from './screens/SessionGateScreen';
export {
  AVAILABILITY_DELAY_MS,
  usePhoneAvailability,
  useRegistrationOptions,
  type PhoneAvailability,
} from './screens/registrationHooks';
export { COMPLETE_PROFILE_TEXT, CompleteProfileScreen } from './profile/CompleteProfileScreen';
export { CardField, CardLabel, type CardFieldProps } from './profile/CardField';
export { GENDER_CHOICES, GenderChoices, type GenderChoicesProps, type GenderValue } from './profile/GenderChoices';
export { BIRTH_DATE_TEXT, BirthDateSheet, type BirthDateSheetProps } from './birthDate/BirthDateSheet';
export { StepProgress } from './birthDate/StepProgress';
export { Wheel, type WheelProps } from './birthDate/Wheel';
export * from './birthDate/dates';
export * from './accounts/deviceAccountsApi';
export * from './accounts/accountSwitch';
export * from './accounts/accountAvatars';
export { SWITCH_TEXT } from './accounts/switchTexts';
export { AccountSwitcherScreen, type AccountSwitcherScreenProps } from './accounts/AccountSwitcherScreen';
export { ADD_ACCOUNT_TEXT, AddAccountScreen } from './accounts/AddAccountScreen';
export * from './kit';
export * from './sms';
export * from './validation/authRules';
export { UNICODE_TABLE_VERSION } from './validation/unicodeTables';
