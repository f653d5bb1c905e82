import { authClient } from '../auth';
import { createFunctionsClient, type FunctionsClient } from './callableClient';

export {
  createFunctionsClient,
  defaultCallTimeoutMs,
  FunctionsError,
  type Callable,
  type FunctionsClient,
  type FunctionsErrorCode,
} from './callableClient';

let client: FunctionsClient | undefined;

/** The server functions of this back end; the region is a setting of the build. */
export function functions(): FunctionsClient {
  client ??= createFunctionsClient({
    fetch: (input, init) => fetch(input, init),
    getToken: () => authClient().getIdToken(),
    region: (import.meta.env.VITE_FUNCTIONS_REGION as string | undefined) ?? 'europe-west9',
  });
  return client;
}
