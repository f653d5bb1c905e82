/*
 * Lists the recall alerts of the active establishment, split into those awaiting a decision and
 * those already handled, and can ask the service for an immediate check. The list comes from
 * `recallAlertsProvider`, while `checkNow` uses its result only to word a notice and does not
 * touch the list itself. Tapping a row pushes the detail page with the alert's id, and that page
 * reads the same provider.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import {
  ActionButton,
  AlertIcon,
  Coach,
  EmptyNote,
  InfoIcon,
  LineCard,
  LineIcon,
  Pill,
  SectionLabel,
  SuccessIcon,
  WaitingSpinner,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { FunctionsError } from '@app/platform/functions';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { onlineProvider } from '@app/shared/connectivity/onlineProvider';
import { showNotice } from '@app/kit/widgets';
import type { RecallAlert } from '../models/recallAlert';
import { recallAlertsProvider, recallServiceProvider } from '../providers/recallProviders';
import { recallsEnabledProvider } from '../providers/recallsEnabledProvider';
import { RecallAlertDetailScreen } from './RecallAlertDetailScreen';
import {
  decidedLabel,
  newRecallsText,
  nothingNewText,
  recallLevelLabel,
  recallText,
  shortDate,
  toQualifyText,
} from './recallTexts';

/** The product recalls that matched the establishment's lots, open ones first. */
export function RecallAlertsScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const enabled = useAtomValue(recallsEnabledProvider);
  // Kept beside the plain list because `alerts` is empty both while loading and when there is
  // truly nothing; `cell.kind` tells the two apart.
  const cell = useAtomValue(recallAlertsProvider);
  const alerts = orEmpty(cell);
  const [checking, setChecking] = useState(false);
  // Guards against a second check. A ref changes at once, whereas `checking` is only seen by the
  // next render, so two quick presses could both pass a test on the state; `checking` just drives
  // the button.
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs one check and reports it in a notice. The conditions are read from the store at the
  // press, so a feature switched off or a lost connection since the last render is still noticed.
  // Being offline is explained to the user; the other refusals are silent.
  const checkNow = async () => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null || running.current) return;
    if (!store.get(recallsEnabledProvider)) return;
    if (!store.get(onlineProvider)) {
      showNotice(recallText(l10n, 'offline'));
      return;
    }
    running.current = true;
    setChecking(true);
    try {
      const result = await store.get(recallServiceProvider).checkNow(establishmentId);
      // The user may have left during the call, and the notice would then appear over another
      // page. The `finally` block still runs after this return.
      if (!shown.current) return;
      // New matches take priority: 2 created gives "2 new recalls match your lots". With 0 created
      // and 12 recalls compared, it reads "Nothing new: 12 food recalls compared".
      showNotice(
        result.created >= 1
          ? newRecallsText(l10n, result.created)
          : nothingNewText(l10n, result.recalls),
      );
    } catch (error) {
      if (!shown.current) return;
      // Only a `FunctionsError` carries a code to tell cases apart; any other error, or any other
      // code, falls through to the general failure text.
      const code = error instanceof FunctionsError ? error.code : undefined;
      showNotice(
        recallText(
          l10n,
          code === 'unavailable'
            ? 'unavailable'
            : code === 'resource-exhausted'
              ? 'tooMany'
              : 'failure',
        ),
      );
    } finally {
      // Released whatever the outcome, otherwise one failed check would block all later ones on
      // this page.
      running.current = false;
      if (shown.current) setChecking(false);
    }
  };

  // This filter and the next are exact opposites, so each alert lands in one section and none is
  // lost. Both keep the order of the provider's list.
  const open = alerts.filter((a) => a.status === 'open');
  const handled = alerts.filter((a) => a.status !== 'open');
  const row = (alert: RecallAlert) => {
    // The date is optional but the match summary is always there, so an alert without a date
    // starts directly with the summary and has no leading separator.
    const subtitle = [
      ...(alert.publishedAt
        ? [recallText(l10n, 'publishedOn') + shortDate(l10n, alert.publishedAt)]
        : []),
      l10n.recallMatchSummary(alert.traceCount, alert.dishCount),
    ].join(' · ');
    // An open alert shows why it matched, a handled one what was decided. 'concerned' keeps the
    // alert tone even once handled; a dismissed alert turns to 'ok'.
    const pill =
      alert.status === 'open' ? (
        <Pill text={recallLevelLabel(l10n, alert.level)} tone="alert" />
      ) : (
        <Pill
          text={decidedLabel(l10n, alert.status)}
          tone={alert.status === 'concerned' ? 'alert' : 'ok'}
        />
      );
    return (
      <LineCard
        key={alert.id}
        leading={<LineIcon icon={AlertIcon} alert={alert.status === 'open'} />}
        title={alert.title}
        subtitle={subtitle}
        trailing={pill}
        onTap={() => pages.push(<RecallAlertDetailScreen alertId={alert.id} />)}
      />
    );
  };

  // The spinner is reserved for a first load with nothing to show: if alerts are present while the
  // cell is loading, they stay visible. The empty note appears only once loading is over.
  const content = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Coach text={recallText(l10n, 'coach')} icon={InfoIcon} />
      {enabled && (
        <div>
          <ActionButton
            label={recallText(l10n, 'checkNow')}
            tone="ligne"
            busy={checking}
            onPressed={() => void checkNow()}
          />
        </div>
      )}
      {cell.kind === 'loading' && alerts.length === 0 ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <WaitingSpinner size={52} />
        </div>
      ) : alerts.length === 0 ? (
        <EmptyNote
          icon={SuccessIcon}
          title={recallText(l10n, 'noneTitle')}
          text={recallText(l10n, 'none')}
        />
      ) : (
        <>
          {open.length > 0 && (
            <>
              <SectionLabel text={toQualifyText(l10n, open.length)} />
              {open.map(row)}
            </>
          )}
          {handled.length > 0 && (
            <>
              <SectionLabel text={recallText(l10n, 'handled')} />
              {handled.map(row)}
            </>
          )}
        </>
      )}
    </div>
  );

  return (
    <ReturnScaffold
      title={recallText(l10n, 'title')}
      backLabel={recallText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={AlertIcon}
      body={content}
    />
  );
}
