export { CodeInput, type CodeInputProps } from './CodeInput';
export { authEndpointsProvider, type AuthEndpoints } from './authEndpoints';
export {
  genericFailureText,
  isNetworkFailure,
  isTooManyCodeAttempts,
  tooManyCodeAttemptsText,
  messageForAuthError,
  noNetworkText,
} from './authMessages';
export { ConnectDeviceScreen, type ConnectDeviceScreenProps } from './ConnectDeviceScreen';
export { EntryHandwritten } from './EntryHandwritten';
export { EntryLink, entryLinkStyle, type EntryLinkProps, type EntryLinkRun } from './EntryLink';
export { EntryStack, useEntryNavigator, type EntryNavigator } from './entryNavigator';
export { EntryPage, type EntryPageProps } from './EntryPage';
export { EntryTitle, type EntryTitleProps } from './EntryTitle';
export { LoginScreen } from './LoginScreen';
export { OrDivider } from './OrDivider';
export { ResetPasswordRoute } from './ResetPasswordRoute';
export { ResetPasswordScreen, type ResetPasswordScreenProps } from './ResetPasswordScreen';
export {
  resetSigningOut,
  signOutEverywhere,
  tabletResetDepsProvider,
  unregisterPush,
} from './signOutEverywhere';
export {
  filterCodeInput,
  UpperCaseTextFormatter,
  type TextEditValue,
} from './UpperCaseTextFormatter';
export { WelcomeScreen } from './WelcomeScreen';
export { keepUnsentRecords, type UnsentRecord } from './unsentRecordsNotice';
