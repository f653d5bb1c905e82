/*
 * Hands the count to a section label under a translated heading, zero included, since the panel
 * draws this header even when its queue is empty.
 */
import { SectionLabel } from '@app/core/widgets/SectionLabel';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';

export interface QueueHeaderProps {
  readonly count: number;
}

/** The "To validate" heading with the number of entries waiting. */
export function QueueHeader({ count }: QueueHeaderProps) {
  const l10n = useAppLocalizations();
  return (
    <SectionLabel
      text={textFor(l10n, { fr: 'À valider', en: 'To validate', es: 'Por validar' })}
      count={count}
    />
  );
}
