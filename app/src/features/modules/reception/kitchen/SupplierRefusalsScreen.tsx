/*
 * Lists recent refused deliveries grouped by supplier and hands the ticked ones to the e-mail
 * screen. Records come from a provider, refusalGroups arranges those to show, and a set of record
 * ids holds the choice. Each tap replaces that set through toggleRefusal; the button at the bottom
 * appears as soon as the set is not empty and opens SupplierMailScreen with the matching records.
 * The mails provider is read only to show how far an earlier e-mail about a delivery has got.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  CheckIcon,
  Coach,
  EmptyNote,
  InfoIcon,
  LineCard,
  Pill,
  SectionLabel,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import {
  receptionRecentProvider,
  supplierMailsRecentProvider,
} from '../providers/receptionProviders';
import { deliveryIcon } from '../receptionIcons';
import { mailOf } from './journalLines';
import { mailStatusText } from './kitchenTexts';
import { mailText, writeMailLabel } from './mailTexts';
import { refusalGroups, refusalSubtitle, toggleRefusal } from './refusalList';
import { currentUndoOffer } from '@app/shared/notices/undoOffer';
import { SupplierMailScreen } from './SupplierMailScreen';

/** The refused deliveries of the last 60 days, by supplier, to report in one e-mail. */
export function SupplierRefusalsScreen() {
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const records = orEmpty(useAtomValue(receptionRecentProvider));
  const mails = orEmpty(useAtomValue(supplierMailsRecentProvider));
  // Ids are kept rather than records, so the choice survives a refresh of the list. The set must
  // not be changed in place: React compares references and would skip the render.
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());

  const groups = refusalGroups(records);
  // The same records without their groups: toggleRefusal and compose both work on what is on
  // screen, not on the full provider list.
  const listed = groups.flatMap((g) => g.records);

  const compose = () => {
    // Oldest first, whatever the order of the ticks: deliveries of 9 and 5 January arrive as 5, 9.
    // The e-mail screen takes its supplier from the first of them. filter makes a new array, so
    // sort leaves listed as it is.
    const chosen = listed
      .filter((r) => selection.has(r.id))
      .sort((a, b) => a.at.getTime() - b.at.getTime());
    // A ticked id whose record has left the list is dropped by the filter, so chosen can be empty
    // although something was ticked.
    if (chosen.length === 0) return;
    // A delivery's "Annuler" would sit over the e-mail's send button.
    currentUndoOffer()?.close();
    pages.push(<SupplierMailScreen records={chosen} />);
    // Hidden under the e-mail screen until it closes: back here, a fresh choice starts.
    setSelection(new Set());
  };

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <Coach text={mailText(l10n, 'refusalsHint')} icon={InfoIcon} />
      {groups.length === 0 ? (
        <EmptyNote
          icon={deliveryIcon}
          title={mailText(l10n, 'noRefusal')}
          text={mailText(l10n, 'noRefusalText')}
        />
      ) : (
        groups.map((group) => (
          <section key={group.key} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <SectionLabel
              text={group.records[0]?.supplierName ?? ''}
              count={group.records.length}
            />
            {group.records.map((record) => {
              const ticked = selection.has(record.id);
              // Without a covering e-mail the line has no pill. Otherwise sent shows as ok, error
              // as alert and any other status, such as pending, as neutral.
              const mail = mailOf(mails, record);
              return (
                <LineCard
                  key={record.id}
                  title={record.supplierName}
                  subtitle={refusalSubtitle(l10n, record)}
                  onTap={() => setSelection((current) => toggleRefusal(current, record, listed))}
                  pressed={ticked}
                  leading={
                    <span
                      aria-hidden
                      style={{
                        width: 28,
                        height: 28,
                        borderRadius: 14,
                        display: 'inline-flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        background: ticked ? palette.sapin : 'transparent',
                        border: `2px solid ${ticked ? palette.sapin : palette.ink40}`,
                        color: palette.white,
                      }}
                    >
                      {ticked && <CheckIcon size={18} />}
                    </span>
                  }
                  status={
                    mail === undefined ? undefined : (
                      <Pill
                        text={mailStatusText(l10n, mail.status)}
                        tone={
                          mail.status === 'sent'
                            ? 'ok'
                            : mail.status === 'error'
                              ? 'alert'
                              : 'neutral'
                        }
                      />
                    )
                  }
                />
              );
            })}
          </section>
        ))
      )}
      {selection.size > 0 && (
        <ActionButton label={writeMailLabel(l10n, selection.size)} expand onPressed={compose} />
      )}
    </div>
  );

  return (
    <ReturnScaffold
      title={mailText(l10n, 'refusalsTitle')}
      backLabel={mailText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={deliveryIcon}
      body={body}
      maxWidth={900}
    />
  );
}
