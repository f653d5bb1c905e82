/** Where the server starts the browser's Google sign-in; it comes back to "/" or "/login". */
export const googleStartPath = '/api/auth/google/start';
const outcomeParam = 'google';

/** Leaves the page for the provider's account choice, through the server. */
export function startGoogleSignInRedirect(): void {
  window.location.assign(googleStartPath);
}

let failure: boolean | undefined;

/**
 * Whether the server sent the browser back because the Google sign-in failed. Told once per
 * page load; the address loses the mark so that a reload does not tell it again.
 */
export function takeGoogleSignInFailure(): boolean {
  if (failure === undefined) {
    const url = new URL(window.location.href);
    failure = url.searchParams.get(outcomeParam) === 'failed';
    if (url.searchParams.has(outcomeParam)) {
      url.searchParams.delete(outcomeParam);
      window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    }
    return failure;
  }
  failure = false;
  return false;
}
