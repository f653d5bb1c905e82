/*
 * Opens and draws the sheet that explains the day's score. The opener hands one score to the sheet
 * component, which puts the figure in the title and the summary in the subtitle, then adds a block
 * for missed slots, out-of-range readings, pending slots and older overdue tasks, each only when
 * there is something to tell. A fixed note and a close button end the sheet. The figures come from
 * the score passed in, not from the store, so the parts agree with each other.
 */
import { palette } from '@app/core/theme/palette';
import { ActionButton } from '@app/core/widgets/ActionButton';
import { LineIcon } from '@app/core/widgets/LineIcon';
import { Reminder } from '@app/core/widgets/Reminder';
import { SectionLabel } from '@app/core/widgets/SectionLabel';
import { SheetHeader } from '@app/core/widgets/SheetHeader';
import { AlertIcon } from '@app/core/widgets/icons';
import { showSheet, useSheetControl } from '@app/core/widgets/showSheet';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { ComplianceScore } from '@app/shared/inspection/complianceScore';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import { moduleByKey } from '@app/features/modules/module_registry';
import { OverdueIcon, TaskIcon } from '../kitchenIcons';
import { timeOfDay } from '../timeOfDay';
import {
  complianceSubtitle,
  outOfRangeText,
  pastOverdueText,
  pendingText,
  scoreTitle,
} from './complianceTexts';
import styles from './ComplianceSheet.module.css';

/** Explains the score as it was when asked; later changes are not followed. */
export async function showComplianceSheet(score: ComplianceScore): Promise<void> {
  // Waits for the promise of showSheet and drops its result, so a caller learns only that it has
  // settled.
  await showSheet(() => <ComplianceSheet score={score} />);
}

export function ComplianceSheet({ score }: { readonly score: ComplianceScore }) {
  const l10n = useAppLocalizations();
  // The handle of the sheet this component is shown in; the button at the bottom closes through
  // it.
  const sheet = useSheetControl();
  const value = score.outOfTen;
  // Without a score the title stands alone; with 8 it reads "Today's score · 8/10", and 0 is still
  // shown as "0/10".
  const title = scoreTitle(l10n) + (value === undefined ? '' : ` · ${value}/10`);
  return (
    <div className={styles.sheet}>
      <SheetHeader title={title} subtitle={complianceSubtitle(l10n, score)} />
      {score.missed.length > 0 && (
        <>
          <SectionLabel text={textFor(l10n, { fr: 'Pas fait', en: 'Not done', es: 'No hecho' })} />
          <div className={styles.card}>
            {score.missed.map((slot) => (
              <MissedRow key={slot.key} slot={slot} />
            ))}
          </div>
        </>
      )}
      {score.nonConform > 0 && (
        <Reminder
          text={outOfRangeText(l10n, score.nonConform)}
          icon={AlertIcon}
          tint={palette.corail}
        />
      )}
      {score.pending > 0 && <p className={styles.paragraph}>{pendingText(l10n, score.pending)}</p>}
      {score.pastOverdue > 0 && (
        <p className={styles.paragraph}>{pastOverdueText(l10n, score.pastOverdue)}</p>
      )}
      <p className={styles.footnote}>
        {textFor(l10n, {
          fr: "Repère visuel pour l'équipe, sans valeur d'attestation\u202f: le registre fait foi.",
          en: 'A visual cue for the team, not a certificate: the register is the record.',
          es: 'Una referencia visual para el equipo, no un certificado: el registro es la prueba.',
        })}
      </p>
      <ActionButton
        label={textFor(l10n, { fr: 'Fermer', en: 'Close', es: 'Cerrar' })}
        tone="ligne"
        expand
        onPressed={() => sheet.close()}
      />
    </div>
  );
}

function MissedRow({ slot }: { readonly slot: MissedSlot }) {
  // A key the registry does not know gets the general task icon, so the row is still drawn.
  const icon = moduleByKey(slot.moduleKey)?.icon ?? TaskIcon;
  const title = slot.group === undefined ? slot.label : `${slot.label} · ${slot.group}`;
  // Empty parts are dropped before joining, so a slot without a service shows its deadline alone,
  // with no separator in front. The type guard tells TypeScript that only strings remain.
  const subtitle = [slot.serviceName, timeOfDay(slot.deadline)]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(' · ');
  return (
    <div className={styles.row} data-testid="missed-slot">
      <LineIcon icon={icon} size={34} />
      <div className={styles.titles}>
        <p className={styles.title}>{title}</p>
        <p className={styles.subtitle}>{subtitle}</p>
      </div>
      <OverdueIcon size={18} color={palette.corail} />
    </div>
  );
}
