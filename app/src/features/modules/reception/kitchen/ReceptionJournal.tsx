/*
 * Draws delivery records as cards with a status pill, a subtitle and, where it is offered, a
 * button to notify the supplier. The status, the subtitle and the offer are decided by the helpers
 * from journalLines; the component maps their answers onto widgets, keeps no state and passes a
 * notify tap back with its record. Cards appear in the order of the list received, so sorting is
 * up to the caller.
 */
import type { TemperatureUnit } from '@app/core/units';
import {
  ActionButton,
  CheckIcon,
  CloseIcon,
  LineCard,
  LineIcon,
  Pill,
  SectionLabel,
  WarningIcon,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { ReceptionRecord } from '../models/receptionRecord';
import type { SupplierMail } from '../models/supplierMail';
import { deliveryIcon } from '../receptionIcons';
import { journalStatus, journalSubtitle, offersNotify } from './journalLines';
import { kitchenText } from './kitchenTexts';

export interface ReceptionJournalProps {
  readonly records: readonly ReceptionRecord[];
  readonly mails: readonly SupplierMail[];
  readonly unit: TemperatureUnit;
  readonly compact: boolean;
  readonly onNotify: (record: ReceptionRecord) => void;
}

/**
 * Indexed by the result of journalStatus, so a new status needs its entry here before a card can
 * show it. The inner key names the text to look up, not the status itself.
 */
const statusPills = {
  refused: { key: 'refused', tone: 'overdue', icon: CloseIcon },
  outOfRange: { key: 'outOfRange', tone: 'alert', icon: WarningIcon },
  compliant: { key: 'compliant', tone: 'ok', icon: CheckIcon },
} as const;

/** The day's deliveries, newest first, with their checks, photos and e-mail. */
export function ReceptionJournal({
  records,
  mails,
  unit,
  compact,
  onNotify,
}: ReceptionJournalProps) {
  const l10n = useAppLocalizations();
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <SectionLabel
        text={kitchenText(l10n, 'journal')}
        count={records.length}
        alert={records.some((r) => !r.conform)}
      />
      {records.map((record) => {
        // The pill tells three outcomes apart, while the card's icon and the section heading raise
        // their alert from the record's conform flag alone.
        const pill = statusPills[journalStatus(record)];
        return (
          <LineCard
            key={record.id}
            title={record.supplierName}
            subtitle={journalSubtitle(l10n, record, mails, unit)}
            forceNarrow={compact}
            leading={<LineIcon icon={deliveryIcon} alert={!record.conform} />}
            status={<Pill text={kitchenText(l10n, pill.key)} tone={pill.tone} icon={pill.icon} />}
            trailing={
              offersNotify(record, mails) ? (
                <ActionButton
                  label={kitchenText(l10n, 'notifyOne')}
                  size="small"
                  tone="ligne"
                  onPressed={() => onNotify(record)}
                />
              ) : undefined
            }
          />
        );
      })}
    </section>
  );
}
