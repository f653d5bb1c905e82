/*
 * Lists the recent audits and starts the wizard, either fresh or from a draft kept on the device.
 * The list and the draft come from two providers, and tapping a row opens the result screen by
 * record id. Each way into the wizard runs through one launch routine, which asks what to do with
 * an existing draft unless the caller has already chosen to resume it. The draft provider has to
 * be invalidated whenever the draft may have changed, here after a restart and when the wizard
 * closes, or the reminder would show an old state.
 */
import { useAtomValue, useStore } from 'jotai';
import { usePageStack } from '@app/core/pages';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  Coach,
  EmptyNote,
  InfoIcon,
  LineCard,
  LineIcon,
  PageHeader,
  Reminder,
  SectionLabel,
} from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { ModuleKey } from '@app/models/moduleKeys';
import { blockedIfReadOnly } from '@app/features/kitchen';
import { moduleHistoryPageProvider } from '@app/shared/inspection/moduleHistory';
import { invalidate } from '@app/shared/state/invalidate';
import { AuditGrid, AuditGrids } from '../models/auditGrid';
import type { AuditDraft } from '../models/auditDraft';
import type { AuditRecord } from '../models/auditRecord';
import {
  auditDraftProvider,
  auditDraftStoreProvider,
  auditGridProvider,
  auditRecentProvider,
} from '../providers/auditProviders';
import { auditTitle } from '../services/auditService';
import { auditCountsLine, auditIntroText, say } from '../report/auditTexts';
import { AuditResultScreen } from './AuditResultScreen';
import { AuditWizardScreen } from './AuditWizardScreen';
import { VerdictPill, draftDate, showButtonsSheet } from './auditWidgets';

const auditIcon = moduleIcons.audit;

/**
 * The short form for list rows. The hours run from 00 to 23 in any locale, and the date follows
 * the device's time zone because none is given.
 */
function recordDate(locale: string, at: Date): string {
  const day = new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(at);
  const time = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
  return `${day} · ${time}`;
}

/** The audit module's kitchen screen: launch or resume an audit, and the audits of the year. */
export function AuditScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const wide = useIsWideShell();
  // Falls back step by step: the provider's grid, then the one currently active, then the built-in
  // one. The intro below can therefore count points and chapters on the first render.
  const grid = useAtomValue(auditGridProvider) ?? AuditGrids.active ?? AuditGrid.builtInFr;
  const recentValue = useAtomValue(auditRecentProvider);
  const draftValue = useAtomValue(auditDraftProvider);
  // Any state other than a value counts as an empty list, so the screen draws the empty note and
  // its launch button instead of waiting.
  const recent = recentValue.kind === 'value' ? recentValue.value : [];
  // Undefined hides the reminder. The launch routine does not use this value but reads the
  // provider again at the tap.
  const draft = draftValue.kind === 'value' ? draftValue.value : undefined;
  const intro = auditIntroText(l10n, grid.points.length, grid.chapters.length);

  // A draft can exist before an operator is known; the name is then left blank instead of printing
  // "undefined".
  const draftText = (d: AuditDraft) =>
    textFor(l10n, {
      fr: `Audit en cours depuis le ${draftDate(l10n, d.savedAt)} · ${d.whoName ?? ''} · ${d.answeredCount} points répondus`,
      en: `Audit in progress since ${draftDate(l10n, d.savedAt)} · ${d.whoName ?? ''} · ${d.answeredCount} points answered`,
      es: `Auditoría en curso desde el ${draftDate(l10n, d.savedAt)} · ${d.whoName ?? ''} · ${d.answeredCount} puntos respondidos`,
    });

  // Called with a draft by the reminder, which skips the question, and without one by the launch
  // buttons. The buttons wrap it in an arrow function so that no press argument can arrive as the
  // draft.
  const launch = async (resume?: AuditDraft) => {
    // Checked before anything else, so a blocked user sees no question and an existing draft is
    // not cleared.
    if (blockedIfReadOnly(store)) return;
    let chosen = resume;
    if (chosen === undefined) {
      // Read at the tap and not taken from the render, since the draft may have changed in the
      // meantime. A provider that has no value yet is treated as having no draft.
      const current = store.get(auditDraftProvider);
      const existing = current.kind === 'value' ? current.value : undefined;
      if (existing !== undefined) {
        const answer = await showButtonsSheet(
          textFor(l10n, {
            fr: "Reprendre l'audit en cours\u202f?",
            en: 'Resume the audit in progress?',
            es: '¿Reanudar la auditoría en curso?',
          }),
          textFor(l10n, {
            fr: `Un audit commencé le ${draftDate(l10n, existing.savedAt)} par ${existing.whoName ?? ''} est conservé sur cet appareil (${existing.answeredCount} points répondus).`,
            en: `An audit started on ${draftDate(l10n, existing.savedAt)} by ${existing.whoName ?? ''} is kept on this device (${existing.answeredCount} points answered).`,
            es: `Una auditoría iniciada el ${draftDate(l10n, existing.savedAt)} por ${existing.whoName ?? ''} se conserva en este dispositivo (${existing.answeredCount} puntos respondidos).`,
          }),
          [
            { value: 'yes', label: say(l10n, 'resume'), tone: 'sapin' },
            {
              value: 'no',
              label: textFor(l10n, { fr: 'Recommencer', en: 'Start over', es: 'Empezar de nuevo' }),
              tone: 'ligne',
            },
          ],
        );
        // The sheet was closed without a choice: neither start an audit nor touch the draft.
        if (answer === undefined) return;
        if (answer === 'no') {
          // Awaited before the wizard opens, so that this clearing cannot remove a draft the new
          // audit writes. A failed clear is ignored and the fresh audit opens all the same.
          await store
            .get(auditDraftStoreProvider)
            .clear(existing.establishmentId)
            .catch(() => undefined);
          // Makes the provider read again once the draft is cleared, which takes the reminder off
          // this screen.
          invalidate(store, auditDraftProvider);
        } else {
          // Only this branch and the reminder hand a draft to the wizard; after starting over,
          // chosen stays undefined and the wizard begins at its first step.
          chosen = existing;
        }
      }
    }
    // The wizard calls onClosed when it unmounts, whichever way it was left, so the reminder here
    // catches up with a draft that was written, cleared or saved as an audit.
    pages.push(
      <AuditWizardScreen resume={chosen} onClosed={() => invalidate(store, auditDraftProvider)} />,
    );
  };

  const openHistory = () => {
    // The history page comes from a provider that returns a page builder, called here with the
    // module's key.
    pages.push(store.get(moduleHistoryPageProvider)(ModuleKey.audit));
  };

  // Passes only the id and lets the result screen subscribe to the record; justSaved is false
  // because a past audit needs no success banner.
  const open = (record: AuditRecord) =>
    pages.push(<AuditResultScreen recordId={record.id} justSaved={false} />);

  return (
    <div style={{ padding: '16px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <PageHeader
        actionsOnly={!wide}
        title={say(l10n, 'title')}
        subtitle={textFor(l10n, {
          fr: "La grille de l'inspecteur, pré-remplie avec ce que la tablette sait déjà.",
          en: "The inspector's grid, prefilled with what the tablet already knows.",
          es: 'La parrilla del inspector, prerrellenada con lo que la tableta ya sabe.',
        })}
        actions={[
          <ActionButton
            key="history"
            label={textFor(l10n, { fr: 'Historique', en: 'History', es: 'Historial' })}
            tone="ligne"
            onPressed={openHistory}
          />,
          <ActionButton key="launch" label={say(l10n, 'launch')} onPressed={() => void launch()} />,
        ]}
      />
      {draft !== undefined && (
        <Reminder
          text={draftText(draft)}
          icon={auditIcon}
          tint={palette.paleAmber}
          action={<ActionButton label={say(l10n, 'resume')} onPressed={() => void launch(draft)} />}
        />
      )}
      {recent.length === 0 ? (
        <EmptyNote
          icon={auditIcon}
          title={textFor(l10n, {
            fr: "Aucun audit pour l'instant",
            en: 'No audit yet',
            es: 'Ninguna auditoría todavía',
          })}
          text={intro}
          action={<ActionButton label={say(l10n, 'launch')} onPressed={() => void launch()} />}
        />
      ) : (
        <>
          <Coach text={intro} icon={InfoIcon} />
          <SectionLabel
            text={textFor(l10n, {
              fr: 'Audits réalisés',
              en: 'Audits done',
              es: 'Auditorías realizadas',
            })}
            count={recent.length}
          />
          {recent.map((record) => (
            <LineCard
              key={record.id}
              leading={<LineIcon icon={auditIcon} />}
              title={auditTitle(l10n, record.score)}
              subtitle={`${recordDate(l10n.localeName, record.at)} · ${record.doneByName} · ${auditCountsLine(l10n, record.scoring)}`}
              status={<VerdictPill verdict={record.verdict} />}
              onTap={() => open(record)}
            />
          ))}
        </>
      )}
    </div>
  );
}
