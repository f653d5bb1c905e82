/**
 * Addresses that come from help articles and the assistant are outside input: only secure web
 * pages, and for support an e-mail address, may be opened from the help screens.
 */

/** The address as a secure web page to open, or nothing. */
export function helpWebAddress(address: string | undefined): string | undefined {
  const url = parsed(address);
  return url?.protocol === 'https:' ? url.href : undefined;
}

const bareEmail = /^[^\s@:/?#]+@[^\s@:/?#]+$/;

/** A support address, given as "mailto:…" or as a bare e-mail address, as a mailto link. */
export function helpSupportAddress(address: string | undefined): string | undefined {
  const trimmed = address?.trim() ?? '';
  const url = parsed(bareEmail.test(trimmed) ? `mailto:${trimmed}` : trimmed);
  return url?.protocol === 'mailto:' && url.pathname.includes('@') ? url.href : undefined;
}

function parsed(address: string | undefined): URL | undefined {
  const trimmed = address?.trim() ?? '';
  if (trimmed === '') return undefined;
  try {
    return new URL(trimmed);
  } catch {
    return undefined;
  }
}
