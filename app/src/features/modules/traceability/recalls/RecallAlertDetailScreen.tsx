/*
 * Shows one recall alert, looked up by id in the shared `recallAlertsProvider` list, and collects
 * the kitchen's decision on it. The page stacks the official recall, the local matches, and then
 * either a decision form or the decision already taken, depending on `alert.status`. In the form,
 * an operator and an optional note are gathered first; either button then calls `qualify`, which
 * checks access and operator, sends the write through `commitWrite` and leaves the page on
 * success. A failed write keeps the page open with what was entered.
 */
import { noOperatorText } from '@app/l10n/commonTexts';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  AlertIcon,
  Coach,
  InfoIcon,
  LineCard,
  LineIcon,
  OutlinedCard,
  Pill,
  SectionLabel,
  WaitingSpinner,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { openExternal } from '@app/platform/share';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { memberAccessProvider } from '@app/providers/membersProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { OperatorChips } from '@app/kit/operators/OperatorChips';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { showNotice } from '@app/kit/widgets';
import { NoteField } from '@app/kit/widgets/NoteField';
import {
  openableRecallLink,
  type RecallAlert,
  type RecallAlertStatus,
} from '../models/recallAlert';
import { recallAlertsProvider, recallServiceProvider } from '../providers/recallProviders';
import {
  dayTime,
  decidedLabel,
  longDate,
  preparationsWarning,
  recallLevelLabel,
  recallText,
} from './recallTexts';

/**
 * Upper limit on lot pills per card: an alert with 9 lots shows the first 6, one with 4 shows all
 * 4.
 */
const shownLots = 6;
const small = { fontSize: 14, color: palette.brown } as const;

/**
 * Both link buttons go through here, so an address reaches `openExternal` only as the value
 * `openableRecallLink` returned. When that is undefined, the press does nothing.
 */
function open(address: string | undefined) {
  const link = openableRecallLink(address);
  if (link !== undefined) openExternal(link);
}

/**
 * Pure display of the recall itself, with no decision logic. The coral border marks an alert still
 * at status 'open'; any other status gets the neutral outline.
 */
function AlertCard({ alert }: { readonly alert: RecallAlert }) {
  const l10n = useAppLocalizations();
  // Missing pieces become empty strings and are filtered out before joining, so no stray separator
  // appears. With no date, fiche '123' and category 'Fruits', the English line is "sheet 123 ·
  // Fruits"; with nothing at all it is '' and the row is not rendered.
  const line = [
    alert.publishedAt ? recallText(l10n, 'publishedOn') + longDate(l10n, alert.publishedAt) : '',
    alert.fiche !== '' ? recallText(l10n, 'sheet') + alert.fiche : '',
    alert.category,
  ]
    .filter((t) => t !== '')
    .join(' · ');
  // Reason and risk share one line. The dash appears only when both are filled in, and the line is
  // dropped when both are empty.
  const why = [alert.reason, alert.risk].filter((t) => t !== '').join(' — ');
  return (
    <div
      style={{
        border: `2px solid ${alert.status === 'open' ? palette.corailText : palette.outlineVariant}`,
        borderRadius: 12,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 20 }}>{alert.title}</h2>
      {line !== '' && <div style={small}>{line}</div>}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <Pill text={recallLevelLabel(l10n, alert.level)} tone="alert" icon={AlertIcon} />
        {alert.lots.slice(0, shownLots).map((lot) => (
          <Pill key={lot} text={recallText(l10n, 'lot') + lot} tone="neutral" />
        ))}
      </div>
      {why !== '' && <div>{why}</div>}
      {alert.actions.length > 0 && (
        <>
          <strong>{recallText(l10n, 'whatToDo')}</strong>
          {alert.actions.map((action, i) => (
            <div key={i}>{`• ${action}`}</div>
          ))}
        </>
      )}
      {(alert.posterUrl !== undefined || alert.sheetUrl !== undefined) && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {alert.posterUrl !== undefined && (
            <ActionButton
              label={recallText(l10n, 'poster')}
              tone="ligne"
              size="small"
              onPressed={() => open(alert.posterUrl)}
            />
          )}
          {alert.sheetUrl !== undefined && (
            <ActionButton
              label={recallText(l10n, 'officialSheet')}
              tone="ligne"
              size="small"
              onPressed={() => open(alert.sheetUrl)}
            />
          )}
        </div>
      )}
    </div>
  );
}

/** One recall alert: what the recall says, what matched here, and the kitchen's decision. */
export function RecallAlertDetailScreen({ alertId }: { readonly alertId: string }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  // Found again on each render rather than passed in as an object, so a change in the list, such
  // as a new status, reaches this page. It is undefined while the list does not hold this id, and
  // the body then shows the spinner.
  const alert = orEmpty(useAtomValue(recallAlertsProvider)).find((a) => a.id === alertId);
  // Starts undefined on purpose: a decision is recorded under a person's id and name, so `qualify`
  // refuses to write until someone has been chosen.
  const [operator, setOperator] = useState<DoneBy | undefined>(undefined);
  const [askOperator, setAskOperator] = useState(false);
  // Held in a ref because nothing on screen depends on the text: typing causes no render here, and
  // `qualify` still reads the latest value when a button is pressed.
  const note = useRef('');
  const [busy, setBusy] = useState(false);
  // Tells the code after an `await` whether this page is still mounted; the write may settle after
  // the user has left.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's Strict Mode runs effect,
    // cleanup, effect in development, and the flag would otherwise stay false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Records the decision for both buttons, with `status` as the only difference between them. The
  // guards run from silent to visible: no establishment or a write in progress returns quietly, a
  // member without recording rights gets a notice, and a missing operator raises the message in
  // the page. Nothing is written until all of them pass.
  const qualify = async (status: RecallAlertStatus) => {
    // Read from the store at the moment of the press, as is the access right below, so the check
    // uses current values rather than those of the last render.
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null || busy) return;
    // Comes before the operator check so that a read-only member is told so at once, instead of
    // first being asked to pick an operator for a write that would be refused.
    if (!store.get(memberAccessProvider).canRecord) {
      showNotice(recallText(l10n, 'readOnly'));
      return;
    }
    if (operator === undefined) {
      // Shown in the page above the buttons: a notice would cover the main one.
      setAskOperator(true);
      return;
    }
    // From here the first button loses its handler and the main one shows its busy state, until
    // the `finally` block releases them.
    setBusy(true);
    try {
      // The service call is an argument, so it starts first and its result is what `commitWrite`
      // receives. Awaiting the whole keeps the page open until the outcome is known and brings a
      // rejection into the `catch`.
      await commitWrite(
        store,
        store
          .get(recallServiceProvider)
          .qualify(establishmentId, alertId, operator.id, operator.name, note.current, status),
        { reason: 'recalls.qualify' },
      );
      // `pop` names no page, so calling it after the user has already left could close a different
      // one.
      if (shown.current) pages.pop();
    } catch {
      // Operator and note are not reset on failure, so the same button can be pressed again
      // without entering them a second time.
      if (shown.current) showNotice(recallText(l10n, 'failure'));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Trace matches are listed whenever there are some, while dish matches appear only under the
  // warning, which needs `dishCount` above 0. A dish named 'Tarte' with quantity 3 reads "Tarte ×
  // 3"; without a quantity it is just "Tarte". The last block depends on the status: 'open' gives
  // the form, anything else a single line with the decision, who took it, when, and the note.
  const body =
    alert === undefined ? (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <WaitingSpinner size={52} />
      </div>
    ) : (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <AlertCard alert={alert} />
        <SectionLabel text={recallText(l10n, 'here')} />
        {alert.matches
          .filter((m) => m.isTrace)
          .map((m, i) => (
            <LineCard
              key={`t${i}`}
              leading={<LineIcon icon={AlertIcon} alert />}
              title={[m.at ? dayTime(l10n, m.at) : '', m.productName ?? '']
                .filter((t) => t !== '')
                .join(' · ')}
              subtitle={[
                m.lotNumber ? recallText(l10n, 'lot') + m.lotNumber : '',
                m.dishName ? recallText(l10n, 'dish') + m.dishName : '',
                recallLevelLabel(l10n, m.level),
              ]
                .filter((t) => t !== '')
                .join(' · ')}
            />
          ))}
        {alert.dishCount > 0 && (
          <>
            <div
              role="alert"
              style={{
                borderLeft: `4px solid ${palette.corailText}`,
                padding: '8px 12px',
                color: palette.corailText,
                fontWeight: 600,
              }}
            >
              {preparationsWarning(l10n, alert.dishCount)}
            </div>
            {alert.matches
              .filter((m) => m.isDish)
              .map((m, i) => (
                <LineCard
                  key={`d${i}`}
                  leading={<LineIcon icon={AlertIcon} alert />}
                  title={`${m.productName ?? ''}${m.quantity !== undefined ? ` × ${m.quantity}` : ''}`}
                  subtitle={m.at ? dayTime(l10n, m.at) : undefined}
                />
              ))}
          </>
        )}
        {alert.status === 'open' ? (
          <>
            <SectionLabel text={recallText(l10n, 'decision')} />
            <Coach text={recallText(l10n, 'decisionHint')} icon={InfoIcon} />
            <OperatorChips
              selectedId={operator?.id}
              onChanged={(chosen) => {
                setOperator(chosen);
                // Choosing a person answers the message, so it goes away now rather than at the
                // next button press.
                setAskOperator(false);
              }}
            />
            <NoteField
              hint={recallText(l10n, 'note')}
              onChanged={(text) => {
                note.current = text;
              }}
            />
            {askOperator && (
              <div role="alert" style={{ color: palette.corailText, fontWeight: 600 }}>
                {noOperatorText(l10n)}
              </div>
            )}
            <div style={{ display: 'flex', gap: 8 }}>
              <ActionButton
                label={recallText(l10n, 'notConcerned')}
                tone="ligne"
                onPressed={busy ? undefined : () => void qualify('dismissed')}
              />
              <div style={{ flex: 1, display: 'flex' }}>
                <ActionButton
                  label={recallText(l10n, 'concernedAction')}
                  tone="corail"
                  expand
                  busy={busy}
                  onPressed={() => void qualify('concerned')}
                />
              </div>
            </div>
          </>
        ) : (
          <OutlinedCard
            padding={16}
            child={[
              decidedLabel(l10n, alert.status),
              alert.statusByName ?? '',
              alert.statusAt ? dayTime(l10n, alert.statusAt) : '',
              alert.statusNote ?? '',
            ]
              .filter((t) => t !== '')
              .join(' · ')}
          />
        )}
      </div>
    );

  return (
    <ReturnScaffold
      title={recallText(l10n, 'title')}
      backLabel={recallText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={AlertIcon}
      body={body}
    />
  );
}
