import { useAtomValue, useStore } from 'jotai';
import type { HaccpModule } from '@app/features/modules/module_registry';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  DayLabel,
  EmptyNote,
  ErrorBanner,
  LineCard,
  LineIcon,
  LineValue,
  Pill,
  WaitingSpinner,
} from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { cancellationReasonLabel } from '@app/services/recordWrites';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { historyText } from '@app/shared/inspection/registerHistoryTexts';
import {
  formatNonConformityAction,
  isShortRegisterValue,
  registerWhoLabel,
} from '@app/shared/inspection/registerEntryTexts';
import { invalidate } from '@app/shared/state';
import {
  inspectionPeriodProvider,
  inspectionRangeProvider,
  moduleRegisterProvider,
} from './inspectionProviders';
import { RegisterExportBar } from './export/ExportBars';
import { InspectionPeriodSelector } from './InspectionPeriodSelector';
import {
  conformityPillKind,
  conformityPillText,
  groupByDay,
  registerSummaryLine,
} from './registerEntryView';

const texts = {
  titlePrefix: { fr: 'Registre — ', en: 'Register — ', es: 'Registro — ' },
  empty: {
    fr: 'Aucune action enregistrée sur cette période.',
    en: 'No action recorded for this period.',
    es: 'Ninguna acción registrada en este periodo.',
  },
  loadingError: { fr: 'Erreur de chargement', en: 'Loading error', es: 'Error de carga' },
  manager: { fr: 'Gérant', en: 'Manager', es: 'Gerente' },
  cause: { fr: 'Cause', en: 'Cause', es: 'Causa' },
  outcome: { fr: 'Devenir du produit', en: 'Product outcome', es: 'Destino del producto' },
  cancelledBy: { fr: 'Annulé par ', en: 'Cancelled by ', es: 'Anulado por ' },
  on: { fr: ' le ', en: ' on ', es: ' el ' },
  late: {
    fr: 'saisi a posteriori le ',
    en: 'entered later, on ',
    es: 'introducido más tarde, el ',
  },
  traceability: { fr: 'Traçabilité', en: 'Traceability', es: 'Trazabilidad' },
};

function monthDayTime(l10n: AppLocalizations, at: Date): string {
  return new Intl.DateTimeFormat(l10n.localeName, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(at);
}

function timeOf(l10n: AppLocalizations, at: Date): string {
  return new Intl.DateTimeFormat(l10n.localeName, { hour: '2-digit', minute: '2-digit' }).format(
    at,
  );
}

function dayKeyOf(l10n: AppLocalizations, at: Date): string {
  return new Intl.DateTimeFormat(l10n.localeName, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(at);
}

/** "Annulé par Léa le 3 mars 10:05 · Erreur de saisie — mauvais frigo". */
function cancelledLine(l10n: AppLocalizations, entry: RegisterEntry): string {
  const c = entry.cancellation;
  if (!c) return '';
  const when = c.at ? monthDayTime(l10n, c.at) : '…';
  const reason = cancellationReasonLabel(l10n, c.reason) + (c.note ? ` — ${c.note}` : '');
  return `${textFor(l10n, texts.cancelledBy)}${c.byName}${textFor(l10n, texts.on)}${when} · ${reason}`;
}

function EntryCard({
  module,
  entry,
}: {
  readonly module: HaccpModule;
  readonly entry: RegisterEntry;
}) {
  const l10n = useAppLocalizations();
  const kind = conformityPillKind(entry);
  const isCancelled = kind === 'cancelled';
  const nonCompliant = kind === 'nonConform';
  const detail = entry.detail?.trim() ?? '';
  const trailingValue = entry.photoPath === undefined && isShortRegisterValue(detail);
  const action = formatNonConformityAction(
    entry,
    textFor(l10n, texts.cause),
    textFor(l10n, texts.outcome),
  );
  const subtitle = [
    timeOf(l10n, entry.at),
    registerWhoLabel(entry, textFor(l10n, texts.manager)),
    entry.area ?? '',
    trailingValue ? '' : detail,
    !isCancelled ? (action ?? '') : '',
    entry.enteredLate && entry.enteredAt
      ? textFor(l10n, texts.late) + monthDayTime(l10n, entry.enteredAt)
      : '',
    cancelledLine(l10n, entry),
  ]
    .filter((part) => part.trim() !== '')
    .join(' · ');
  const pill =
    kind === 'none' ? (
      <span style={{ color: palette.outline }}>—</span>
    ) : (
      <Pill
        text={conformityPillText(l10n, kind)}
        tone={
          kind === 'cancelled'
            ? 'neutral'
            : kind === 'pending'
              ? 'pending'
              : kind === 'conform'
                ? 'ok'
                : 'alert'
        }
      />
    );
  return (
    <div style={{ opacity: isCancelled ? 0.6 : 1 }}>
      <LineCard
        title={entry.what.trim() === '' ? textFor(l10n, texts.traceability) : entry.what}
        subtitle={subtitle}
        leading={<LineIcon icon={module.icon} alert={nonCompliant} />}
        status={pill}
        trailing={
          trailingValue ? (
            <LineValue text={detail} color={nonCompliant ? palette.corailText : undefined} />
          ) : undefined
        }
        struck={isCancelled}
        forceNarrow
      />
    </div>
  );
}

export interface ModuleRegisterScreenProps {
  readonly module: HaccpModule;
}

/** One module's register over the inspection period, grouped by day, newest first. */
export function ModuleRegisterScreen({ module }: ModuleRegisterScreenProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const cell = moduleRegisterProvider(module.key);
  const register = useAtomValue(cell);
  const period = useAtomValue(inspectionPeriodProvider);
  const range = useAtomValue(inspectionRangeProvider);
  const title = textFor(l10n, texts.titlePrefix) + module.label(l10n);

  const body = (() => {
    if (register.kind === 'error') {
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <ErrorBanner text={textFor(l10n, texts.loadingError)} />
          <ActionButton
            label={historyText(l10n, 'retry')}
            onPressed={() => invalidate(store, cell)}
          />
        </div>
      );
    }
    if (register.kind === 'loading') return <WaitingSpinner size={52} />;
    const entries = register.value;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <p style={{ margin: 0, fontSize: 14 }}>
          {registerSummaryLine(l10n, period, range, l10n.localeName, entries)}
        </p>
        <InspectionPeriodSelector />
        {entries.length === 0 ? (
          <EmptyNote
            icon={module.icon}
            title={module.label(l10n)}
            text={textFor(l10n, texts.empty)}
          />
        ) : (
          groupByDay(entries, (e) => dayKeyOf(l10n, e.at)).map((group) => (
            <section key={group.day} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <DayLabel text={group.day.toLocaleUpperCase(l10n.localeName)} />
              {group.entries.map((entry, i) => (
                <EntryCard
                  key={entry.ref ? `${entry.ref.collection}/${entry.ref.id}/${i}` : `line-${i}`}
                  module={module}
                  entry={entry}
                />
              ))}
            </section>
          ))
        )}
      </div>
    );
  })();

  return (
    <ReturnScaffold
      title={title}
      backLabel={historyText(l10n, 'back')}
      icon={module.icon}
      body={body}
      bottom={
        register.kind === 'value' && register.value.length > 0 ? (
          <RegisterExportBar module={module} entries={register.value} maxWidth={760} />
        ) : undefined
      }
      maxWidth={760}
    />
  );
}
