import { serverAuthEndpoints } from '@app/platform/auth';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';

export type { AuthEndpoints, SignInProviders } from '@app/platform/auth';

/** The account endpoints of this server; tests replace them. */
export const authEndpointsProvider = replaceableCell(serverAuthEndpoints);
