/*
 * Words the refusal of files over the size limit, in the reader's language.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { PickResult } from './PickResult';

export const attachmentLimitMb = 20;

/** The message naming the refused files, or null when none was refused. */
export function tooLargeMessage(l10n: AppLocalizations, result: PickResult): string | null {
  if (result.tooLarge.length === 0) return null;
  // All names share one pair of quotes: a.pdf and b.png read as "a.pdf, b.png".
  const names = result.tooLarge.join(', ');
  return textFor(l10n, {
    en: `"${names}" is too large (max ${attachmentLimitMb} MB).`,
    fr: `« ${names} » est trop volumineux (max ${attachmentLimitMb} Mo).`,
    es: `"${names}" es demasiado grande (máx. ${attachmentLimitMb} MB).`,
  });
}
