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

/**
 * Hands a PDF to the system's share sheet where it takes files; elsewhere saves it as a
 * download under its file name.
 */
export async function sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
  const blob = new Blob([bytes.slice().buffer], { type: 'application/pdf' });
  const file = new File([blob], fileName, { type: 'application/pdf' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: fileName });
      return 'shared';
    } catch (error) {
      if ((error as DOMException | undefined)?.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'shared';
}

/** Opens a PDF in the browser's own viewer, where it can be printed; a download otherwise. */
export async function printPdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'application/pdf' }));
  const opened = window.open(url, '_blank');
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  if (opened) return 'shared';
  return sharePdf(bytes, fileName);
}
