import type { RegisterEntry } from './registerEntry';

/** One line describing how a non-conformity was handled: cause, outcome, then action. */
export function formatNonConformityAction(
  entry: RegisterEntry,
  causeLabel: string,
  defaultOutcomeLabel: string,
): string | undefined {
  const cause = entry.cause?.trim() ?? '';
  const outcome = entry.outcome?.trim() ?? '';
  const action = entry.action?.trim() ?? '';
  const outcomeTitle = entry.outcomeTitle?.trim() ?? '';
  const parts: string[] = [];
  if (cause !== '') parts.push(`${causeLabel} : ${cause}`);
  if (outcome !== '')
    parts.push(`${outcomeTitle !== '' ? outcomeTitle : defaultOutcomeLabel} : ${outcome}`);
  if (action !== '') parts.push(action);
  return parts.length === 0 ? undefined : parts.join(' · ');
}

/** The name for the "By" column; an e-mail address shows as its local part. */
export function registerWhoLabel(entry: RegisterEntry, managerLabel: string): string {
  const who = entry.who.trim();
  if (who === '') return entry.kind === 'dispensation' ? managerLabel : '';
  const at = who.indexOf('@');
  return at > 0 ? who.slice(0, at).trim() : who;
}

/** A detail short enough to be shown large, as a value. */
export function isShortRegisterValue(text: string | null | undefined): boolean {
  // Counted in characters, so an accented or emoji value is not judged by its encoding.
  const length = Array.from(text?.trim() ?? '').length;
  return length >= 1 && length <= 18;
}
