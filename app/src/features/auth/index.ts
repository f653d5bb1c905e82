import { lazyPage } from '@app/core/pages';
import type { ConnectDeviceScreenProps } from './ConnectDeviceScreen';
import type { ResetPasswordScreenProps } from './ResetPasswordScreen';
export { CodeInput, type CodeInputProps } from './CodeInput';
export { authEndpointsProvider, createAuthEndpoints, type AuthEndpoints } from './authEndpoints';
export {
  genericFailureText,
  isNetworkFailure,
  messageForAuthError,
  noNetworkText,
} from './authMessages';
export { EntryHandwritten } from './EntryHandwritten';
export { EntryLink, entryLinkStyle, type EntryLinkProps, type EntryLinkRun } from './EntryLink';
export { EntryStack, useEntryNavigator, type EntryNavigator } from './entryNavigator';
export { EntryPage, type EntryPageProps } from './EntryPage';
export { EntryTitle, type EntryTitleProps } from './EntryTitle';
export { OrDivider } from './OrDivider';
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
export { keepUnsentRecords, type UnsentRecord } from './unsentRecordsNotice';
export type { ConnectDeviceScreenProps, ResetPasswordScreenProps };

// The sign-in screens are fetched when first drawn: a signed-in start does not evaluate them. The
// router fetches the entry's before drawing it, so a signed-out start goes from the splash
// straight to it.
export const WelcomeScreen = lazyPage(() => import('./WelcomeScreen').then((m) => m.WelcomeScreen));
export const ResetPasswordRoute = lazyPage(() =>
  import('./ResetPasswordRoute').then((m) => m.ResetPasswordRoute),
);
export const ConnectDeviceScreen = lazyPage<ConnectDeviceScreenProps>(() =>
  import('./ConnectDeviceScreen').then((m) => m.ConnectDeviceScreen),
);
