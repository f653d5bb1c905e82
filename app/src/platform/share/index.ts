/** Sharing a text, opening an external address and copying to the clipboard. */

export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

/**
 * Shares a text with the system's share sheet; where there is none, copies it to the clipboard
 * so the user can paste it.
 */
export async function shareText(text: string, title?: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(title ? { text, title } : { text });
      return 'shared';
    } catch (error) {
      if ((error as DOMException | undefined)?.name === 'AbortError') return 'dismissed';
    }
  }
  return (await copyToClipboard(text)) ? 'copied' : 'unavailable';
}

export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Opens an http(s) or mailto/tel address outside the application; other schemes are refused. */
export function openExternal(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!['http:', 'https:', 'mailto:', 'tel:'].includes(url.protocol)) return false;
  const opened = window.open(url.href, '_blank', 'noopener,noreferrer');
  return opened !== null || url.protocol === 'mailto:' || url.protocol === 'tel:';
}
