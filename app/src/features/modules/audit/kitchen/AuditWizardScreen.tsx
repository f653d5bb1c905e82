/*
 * Leads one operator through a grid, one step per chapter between an opening and a summary step,
 * and saves the answers as an audit. Answers, notes and photo paths are maps keyed by grid point,
 * and each edit replaces the map and schedules a delayed draft write. The prefill runs beside this
 * and only fills gaps. Leaving asks whether to keep or discard the draft; saving clears it only
 * after the audit is stored, then puts the result screen in this page's place. Work that continues
 * after an await checks the mounted flag before it changes the page.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  ChoicePill,
  Coach,
  IconSquareButton,
  InfoIcon,
  Pill,
  Reminder,
  SectionLabel,
  LineCard,
  WarningIcon,
} from '@app/core/widgets';
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { AttachmentPicker } from '@app/kit/media/AttachmentPicker';
import { showAttachmentSourceSheet } from '@app/kit/media/showAttachmentSourceSheet';
import { useBytesAddress } from '@app/kit/media/StoragePhoto';
import { auditSourcesProvider } from '@app/kit/moduleKit/auditSources';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { OperatorChips } from '@app/kit/operators/OperatorChips';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { showSaveError } from '@app/shared/notices/saveFeedback';
import { invalidate } from '@app/shared/state/invalidate';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { clockProvider } from '@app/shared/time/clock';
import { traceabilityPortProvider } from '@app/shared/traceability/traceabilityPort';
import { AuditDraft } from '../models/auditDraft';
import { AuditGrid, AuditGrids, type AuditPoint } from '../models/auditGrid';
import { prefillAudit, type AuditPrefill } from '../models/auditPrefill';
import {
  auditAnswerLabel,
  auditAnswers,
  auditVerdictLabel,
  AuditScoring,
  type AuditAnswer,
  type AuditAnswerEntry,
} from '../models/auditRecord';
import {
  auditDraftProvider,
  auditDraftStoreProvider,
  auditServiceProvider,
} from '../providers/auditProviders';
import { loadAuditStats } from '../services/auditPrefillLoad';
import { saveAudit } from '../services/saveAudit';
import { auditIntroText, say } from '../report/auditTexts';
import { AuditResultScreen } from './AuditResultScreen';
import {
  AnswerPill,
  AuditPhotoPage,
  CameraLineIcon,
  CriticalPill,
  NoteIcon,
  showButtonsSheet,
  showChoiceSheet,
} from './auditWidgets';

const auditIcon = moduleIcons.audit;
/**
 * How long input must rest before the draft is written, in milliseconds.
 */
const draftDelayMs = 400;

/**
 * Without resume the audit starts at step 0 with empty maps. These values are read on the first
 * render only; a changed resume does not reset a page that is already open.
 */
export interface AuditWizardScreenProps {
  readonly resume?: AuditDraft | undefined;
  /** Told when the page closes, however it closes. */
  readonly onClosed?: (() => void) | undefined;
  /**
   * Lets the caller supply the picker; without one the page creates its own.
   */
  readonly picker?: AttachmentPicker;
}

const t = (l10n: AppLocalizations, fr: string, en: string, es: string) =>
  textFor(l10n, { fr, en, es });

/** One operator walks through the grid chapter by chapter, then saves the audit. */
export function AuditWizardScreen({ resume, onClosed, picker }: AuditWizardScreenProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const establishmentId = useAtomValue(activeEstablishmentIdProvider);
  // Taken once for the life of the page. Steps are positions in this grid and answers are stored
  // under its keys, so a grid switched midway would shift the steps and orphan answers.
  const grid = useMemo(() => AuditGrids.active ?? AuditGrid.builtInFr, []);
  const chapters = grid.chapters;
  // Step 0 is the opening, steps 1 to n are the chapters, and n + 1 is the summary. With 5
  // chapters the last step is 6 and the counter there reads "Step 7 of 7".
  const lastStep = chapters.length + 1;
  // Also covers a draft whose step does not fit this grid: with 5 chapters, a stored 9 becomes 6
  // and the page opens on the summary.
  const clamp = (n: number) => Math.max(0, Math.min(lastStep, n));

  const [step, setStep] = useState(() => clamp(resume?.step ?? 0));
  const [doneBy, setDoneBy] = useState<DoneBy | undefined>(() =>
    resume?.whoId !== undefined ? { id: resume.whoId, name: resume.whoName ?? '' } : undefined,
  );
  // Copied into a new map so that the page does not share the draft's own. Every change below
  // builds another map, because React skips the render when it is given the same object.
  const [answers, setAnswers] = useState<ReadonlyMap<string, AuditAnswerEntry>>(
    () => new Map(resume?.answers ?? []),
  );
  const [notes, setNotes] = useState<ReadonlyMap<string, string>>(
    () => new Map(resume?.notes ?? []),
  );
  // Holds only the notes opened by hand and is not part of the draft; on resuming, a note with
  // text opens by itself.
  const [openNotes, setOpenNotes] = useState<ReadonlySet<string>>(new Set());
  const [photoPaths, setPhotoPaths] = useState<ReadonlyMap<string, string>>(
    () => new Map(resume?.photoPaths ?? []),
  );
  // Counts the photos taken per point. The path alone need not change on a retake, so the
  // thumbnail uses this number to know that it must read the bytes again.
  const [photoVersions, setPhotoVersions] = useState<ReadonlyMap<string, number>>(new Map());
  // Undefined until the prefill has succeeded, which lets the opening step tell "nothing read"
  // from "read, with zero proposals".
  const [prefill, setPrefill] = useState<ReadonlyMap<string, AuditPrefill> | undefined>();
  const [prefillLoading, setPrefillLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  // True once there is something to lose; the question on leaving depends on it. A resumed draft
  // starts as true, so leaving it untouched still asks. It is a ref because no drawing depends on
  // it.
  const dirty = useRef(resume !== undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  const pickerRef = useRef(picker ?? new AttachmentPicker());
  // The point to scroll to after the next step change. The effect on step takes it and clears it.
  const focusKey = useRef<string | undefined>(undefined);

  // The latest state, for the deferred draft write.
  const latest = useRef({ step, doneBy, answers, notes, photoPaths, establishmentId });
  // Refreshed on each render. The timer's callback is created earlier than it runs, so values
  // captured in its closure would be old; through this ref the write gets the last rendered state.
  latest.current = { step, doneBy, answers, notes, photoPaths, establishmentId };

  // Builds the draft from the ref, with its own copies of the maps. A draft belongs to an
  // establishment, so without one there is nothing to build.
  const snapshot = useCallback((): AuditDraft | undefined => {
    const s = latest.current;
    if (s.establishmentId === null) return undefined;
    // Drops notes made only of spaces: from "  " on 1.1 and "ok" on 1.2, only the second is
    // stored. The field on screen keeps its spaces while the operator types.
    const kept = new Map([...s.notes].filter(([, text]) => text.trim() !== ''));
    return new AuditDraft(
      s.establishmentId,
      store.get(clockProvider).now(),
      s.doneBy?.id,
      s.doneBy?.name,
      s.step,
      new Map(s.answers),
      kept,
      new Map(s.photoPaths),
    );
  }, [store]);

  // Writes at once and cancels the pending timer, so the same change is not written twice. A
  // failed write is ignored: the state on screen is intact and the next edit tries again.
  const persistDraft = useCallback(async () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    // After the page has closed nothing may be written, or a late timer could bring back a draft
    // that was just cleared. Anyone who wants a last write has to wait for it before closing the
    // page.
    if (!mounted.current) return;
    const draft = snapshot();
    // A draft without progress is not stored, so it does not give rise to a resume reminder.
    if (draft === undefined || !draft.hasProgress) return;
    await store
      .get(auditDraftStoreProvider)
      .write(draft)
      .catch(() => undefined);
  }, [snapshot, store]);

  // Marks the page as changed and restarts the delay. Five letters typed 100 ms apart lead to one
  // write, 400 ms after the last. It may be called right after a state setter, since the snapshot
  // is taken when the timer fires.
  const touch = useCallback(() => {
    dirty.current = true;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void persistDraft(), draftDelayMs);
  }, [persistDraft]);

  // The timer goes first; otherwise a write still waiting could store the draft again after it was
  // cleared. Errors are swallowed, so callers can go on to close the page.
  const clearDraft = async (id: string) => {
    clearTimeout(timer.current);
    timer.current = undefined;
    await store
      .get(auditDraftStoreProvider)
      .clear(id)
      .catch(() => undefined);
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development; without it the flag would stay false.
    mounted.current = true;
    // Runs on every way out, also when the page is replaced after a save. It drops the pending
    // write before it tells the caller.
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
      onClosed?.();
    };
    // The page's own life: run once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The prefill, read once when the page opens; it never replaces an answer already there.
  useEffect(() => {
    // The statistics belong to one establishment, so without an id there is nothing to read and
    // the operator answers by hand.
    if (establishmentId === null) return;
    setPrefillLoading(true);
    const now = store.get(clockProvider).now();
    // A failure only ends the loading message: no proposals are set, no error is shown and the
    // audit can go on by hand.
    void loadAuditStats(store.get, store.get(auditSourcesProvider), establishmentId, grid, now)
      .then((stats) => {
        if (!mounted.current) return;
        const proposals = prefillAudit(l10n, stats, grid);
        setPrefill(proposals);
        setPrefillLoading(false);
        // Merges into the answers as they are when the reading ends, so taps made meanwhile and
        // answers from a resumed draft win. With 1.1 answered and proposals for 1.1 and 1.2, only
        // 1.2 is added. It does not call touch, so proposals alone neither mark the page as
        // changed nor trigger the question on leaving.
        setAnswers((current) => {
          const next = new Map(current);
          for (const [key, p] of proposals) {
            if (!next.has(key))
              next.set(key, { answer: p.answer, prefilled: true, reason: p.reason });
          }
          return next;
        });
      })
      .catch(() => mounted.current && setPrefillLoading(false));
    // Read once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each move between steps goes through here, and the clamp keeps it within the range. The key is
  // given only when the summary sends the operator back to one point.
  const go = (to: number, key?: string) => {
    setStep(clamp(to));
    focusKey.current = key;
    // The step is part of the draft, but paging alone must not start one, so a write is scheduled
    // only if something was changed before.
    if (dirty.current) touch();
  };

  useEffect(() => {
    const key = focusKey.current;
    // Cleared straight away so that a later plain Next or Previous goes to the top and not to an
    // old point.
    focusKey.current = undefined;
    // Waits for the next frame, when the new step's cards are in the page. A missing key, or one
    // with no matching card, falls back to the top of the step.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      const target = key === undefined ? undefined : document.getElementById(pointDomId(key));
      if (target !== undefined && target !== null) {
        target.scrollIntoView({ behavior: 'smooth', block: 'start' });
      } else {
        document.getElementById('audit-step-top')?.scrollIntoView({ block: 'start' });
      }
    });
  }, [step]);

  // Comment, photo and reason are carried over, so a tap changes only the choice. The prefilled
  // flag survives only if the same value is confirmed: a proposed "watch" tapped as "bad" loses
  // it, and tapping "watch" again does not bring it back. Since the reason stays, the card then
  // shows "Edited".
  const answer = (key: string, value: AuditAnswer) => {
    touch();
    setAnswers((current) => {
      const previous = current.get(key);
      const next = new Map(current);
      next.set(key, {
        answer: value,
        comment: previous?.comment,
        photoId: previous?.photoId,
        reason: previous?.reason,
        prefilled: previous?.prefilled === true && previous.answer === value,
      });
      return next;
    });
  };

  // Counts over the grid, not over the map, so an answer under a key the grid lacks fills no gap.
  // Prefilled answers count as answered: with 40 points and 25 proposals, 15 remain.
  const unanswered = grid.points.filter((p) => !answers.has(p.key)).length;

  // Leaves without a question when nothing has changed or while a save is running, which then goes
  // on without the page.
  const requestLeave = async () => {
    if (!dirty.current || saving) {
      pages.pop();
      return;
    }
    const choice = await showButtonsLeave(l10n);
    // Closing the sheet without a choice counts as staying, so a stray tap loses nothing.
    if (choice === undefined || choice === 'stay' || !mounted.current) return;
    // Has to finish before the pop, because persistDraft does nothing once the page is unmounted.
    // It also writes at once what the timer was still holding back.
    if (choice === 'keep') await persistDraft();
    else if (establishmentId !== null) await clearDraft(establishmentId);
    // Comes after the write or the clear, so that the provider reads the new state and not the old
    // one.
    invalidate(store, auditDraftProvider);
    // Checked again after the wait: if the page has already gone, a pop would close whatever is on
    // top instead.
    if (mounted.current) pages.pop();
  };

  const save = async () => {
    // Repeats the conditions of the save button, so the call holds by itself too. It also narrows
    // the establishment and the operator to real values for the call below.
    if (establishmentId === null || doneBy === undefined || saving || unanswered > 0) return;
    setSaving(true);
    try {
      const recordId = await saveAudit(
        { establishmentId, operator: doneBy, grid, answers, notes, photoPaths, l10n },
        {
          store,
          service: store.get(auditServiceProvider),
          drafts: store.get(auditDraftStoreProvider),
          photos: store.get(traceabilityPortProvider).proofPhotos,
        },
      );
      // The order matters: the draft is removed only after saveAudit has returned an id. If saving
      // throws, the draft and the answers are still there for another try.
      dirty.current = false;
      await clearDraft(establishmentId);
      invalidate(store, auditDraftProvider);
      // Replaces the page instead of stacking on it, so going back from the result does not reopen
      // the finished wizard. The saving flag stays set, as this page is ending.
      if (mounted.current) pages.replace(<AuditResultScreen recordId={recordId} justSaved />);
    } catch {
      if (!mounted.current) return;
      // Reset only on failure, which makes the button usable again with all answers in place.
      setSaving(false);
      showSaveError(l10n);
    }
  };

  // Waits three times, for the source, for the picture and for the import, and stops after any of
  // them if the page has closed. Taking a new photo and retaking one are the same path.
  const takePhoto = async (key: string) => {
    if (establishmentId === null) return;
    const source = await showAttachmentSourceSheet(l10n, ['camera', 'gallery']);
    if (source === undefined || !mounted.current) return;
    const result = await pickerRef.current.pick(source, { allowPdf: false, multiple: false });
    const picked = result.picked[0];
    // An empty result, as when nothing was chosen, leaves an existing photo untouched.
    if (picked === undefined || !mounted.current) return;
    // The bytes go into the draft store under the establishment and the point; the state keeps
    // only the path that comes back, which keeps the draft small.
    const path = await store
      .get(auditDraftStoreProvider)
      .importPhoto(establishmentId, key, picked.bytes);
    if (!mounted.current) return;
    setPhotoPaths((current) => new Map(current).set(key, path));
    // Goes from 0 to 1 on the first photo and to 2 on a retake, which reloads the thumbnail even
    // if the path is the same.
    setPhotoVersions((current) => new Map(current).set(key, (current.get(key) ?? 0) + 1));
    touch();
  };

  const photoActions = async (key: string, label: string) => {
    const path = photoPaths.get(key);
    if (path === undefined) return;
    const title = `${key} · ${label}`;
    const choice = await showChoiceSheet(title, [
      {
        value: 'view',
        label: t(l10n, 'Voir la photo', 'View the photo', 'Ver la foto'),
        icon: CameraLineIcon,
      },
      {
        value: 'retake',
        label: t(l10n, 'Reprendre la photo', 'Retake the photo', 'Repetir la foto'),
        icon: CameraLineIcon,
      },
      {
        value: 'remove',
        label: t(l10n, 'Retirer la photo', 'Remove the photo', 'Quitar la foto'),
        icon: CameraLineIcon,
      },
    ]);
    if (choice === undefined || !mounted.current) return;
    // Viewing changes nothing and so schedules no write. If the bytes cannot be found, no page
    // opens.
    if (choice === 'view') {
      const bytes = await store.get(auditDraftStoreProvider).photoBytes(path);
      if (bytes !== undefined && mounted.current)
        pages.push(<AuditPhotoPage bytes={bytes} title={title} />);
    } else if (choice === 'retake') {
      await takePhoto(key);
    } else {
      // The photo leaves the screen and the draft first, then the stored copy is removed. An error
      // in that last step is ignored, since the draft to be written no longer refers to the
      // picture.
      setPhotoPaths((current) => {
        const next = new Map(current);
        next.delete(key);
        return next;
      });
      touch();
      if (establishmentId !== null) {
        await store
          .get(auditDraftStoreProvider)
          .removePhoto(establishmentId, key)
          .catch(() => undefined);
      }
    }
  };

  // Undefined on the opening and on the summary; step 1 is the chapter at index 0. The title and
  // the chapter cards rely on this.
  const chapter = step >= 1 && step <= chapters.length ? chapters[step - 1] : undefined;
  const title =
    step === 0
      ? say(l10n, 'title')
      : chapter !== undefined
        ? grid.chapterLabel(l10n, chapter.number)
        : t(l10n, 'Récapitulatif', 'Summary', 'Resumen');

  // Steps count from zero inside and from one on screen, hence the + 1 on both numbers.
  const counter = t(
    l10n,
    `Étape ${step + 1} sur ${lastStep + 1}`,
    `Step ${step + 1} of ${lastStep + 1}`,
    `Paso ${step + 1} de ${lastStep + 1}`,
  );

  const intro = (
    <>
      <Coach text={auditIntroText(l10n, grid.points.length, chapters.length)} icon={InfoIcon} />
      {prefillLoading ? (
        <Reminder
          text={t(
            l10n,
            'La tablette relit les 30 derniers jours…',
            'The tablet is reading the last 30 days…',
            'La tableta está leyendo los últimos 30 días…',
          )}
          icon={InfoIcon}
          tint={palette.veryPaleMint}
        />
      ) : prefill !== undefined ? (
        <Reminder
          text={t(
            l10n,
            `${prefill.size} points déjà remplis d'après les 30 derniers jours. Vous pouvez tout modifier.`,
            `${prefill.size} points already filled from the last 30 days. You can change everything.`,
            `${prefill.size} puntos ya rellenados a partir de los últimos 30 días. Puedes cambiarlo todo.`,
          )}
          icon={InfoIcon}
          tint={palette.veryPaleMint}
        />
      ) : null}
      <SectionLabel
        text={t(l10n, "Qui fait l'audit", 'Who does the audit', 'Quién realiza la auditoría')}
      />
      <OperatorChips
        selectedId={doneBy?.id}
        onChanged={(who) => {
          setDoneBy(who);
          // The operator is part of the draft, so choosing one already marks the page as changed.
          touch();
        }}
      />
    </>
  );

  const chapterStep =
    chapter === undefined
      ? null
      : grid.pointsOf(chapter.number).map((point) => (
          <PointCard
            key={point.key}
            point={point}
            label={grid.pointLabel(l10n, point.key)}
            entry={answers.get(point.key)}
            note={notes.get(point.key) ?? ''}
            noteOpen={openNotes.has(point.key) || (notes.get(point.key) ?? '') !== ''}
            photoPath={photoPaths.get(point.key)}
            photoVersion={photoVersions.get(point.key) ?? 0}
            onAnswer={(a) => answer(point.key, a)}
            onToggleNote={() =>
              setOpenNotes((current) => {
                // Toggles only the hand-opened flag. A card also stays open while its note has
                // text, so this button cannot hide something already written.
                const next = new Set(current);
                if (next.has(point.key)) next.delete(point.key);
                else next.add(point.key);
                return next;
              })
            }
            onNote={(text) => {
              // Stores the text exactly as typed, spaces included; trimming here would swallow the
              // space between two words while typing.
              setNotes((current) => new Map(current).set(point.key, text));
              touch();
            }}
            onTakePhoto={() => void takePhoto(point.key)}
            onPhotoActions={() => void photoActions(point.key, grid.pointLabel(l10n, point.key))}
          />
        ));

  // Worked out again on each render from the current answers, so it follows every tap. The summary
  // shows it only when no point is unanswered.
  const scoring = AuditScoring.of(answers, grid);
  const summary = (
    <>
      {unanswered > 0 ? (
        <Reminder
          text={countText(l10n, unanswered, {
            fr: {
              one: '1 point sans réponse\u202f: touchez-le pour y revenir.',
              other: (n) => `${n} points sans réponse\u202f: touchez-les pour y revenir.`,
            },
            en: {
              one: '1 point unanswered: tap it to go back.',
              other: (n) => `${n} points unanswered: tap them to go back.`,
            },
            es: {
              one: '1 punto sin responder: tócalo para volver.',
              other: (n) => `${n} puntos sin responder: tócalos para volver.`,
            },
          })}
          icon={WarningIcon}
          tint={palette.paleRed}
        />
      ) : (
        <Coach
          icon={InfoIcon}
          text={t(
            l10n,
            `Score ${scoring.score}\u202f% · ${auditVerdictLabel(l10n, scoring.verdict)}. Touchez une ligne pour revenir dessus, puis enregistrez.`,
            `Score ${scoring.score}% · ${auditVerdictLabel(l10n, scoring.verdict)}. Tap a line to go back to it, then save.`,
            `Puntuación ${scoring.score}% · ${auditVerdictLabel(l10n, scoring.verdict)}. Toca una línea para volver a ella y luego guarda.`,
          )}
        />
      )}
      {chapters.map((c, index) => (
        <section key={c.number} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <SectionLabel text={grid.chapterLabel(l10n, c.number)} />
          {grid.pointsOf(c.number).map((point) => {
            // Absent means not yet answered and gives the alert pill. Tapping the row goes to
            // index + 1, because step 0 is the opening, and passes the key so that the page
            // scrolls to that card.
            const entry = answers.get(point.key);
            const note = notes.get(point.key)?.trim() ?? '';
            return (
              <LineCard
                key={point.key}
                leading={null}
                title={`${point.key} ${grid.pointLabel(l10n, point.key)}`}
                subtitle={note === '' ? undefined : note}
                status={
                  entry === undefined ? (
                    <Pill text={t(l10n, 'À répondre', 'To answer', 'Por responder')} tone="alert" />
                  ) : (
                    <AnswerPill answer={entry.answer} />
                  )
                }
                onTap={() => go(index + 1, point.key)}
              />
            );
          })}
        </section>
      ))}
    </>
  );

  const onSummary = step === lastStep;
  // Next is blocked on the opening until an operator is chosen, but not on later steps. A draft
  // resumed further on without an operator can thus be paged through, and the save button still
  // waits for one.
  const bottom = (
    <div
      style={{
        display: 'flex',
        gap: 8,
        maxWidth: 820,
        margin: '0 auto',
        width: '100%',
        padding: '8px 16px',
        borderTop: `1px solid ${palette.outlineVariant}`,
        boxSizing: 'border-box',
      }}
    >
      <ActionButton
        label={t(l10n, 'Précédent', 'Previous', 'Anterior')}
        tone="ligne"
        onPressed={step > 0 ? () => go(step - 1) : undefined}
      />
      <div style={{ flex: 1, display: 'flex' }}>
        {onSummary ? (
          <ActionButton
            label={t(l10n, "Enregistrer l'audit", 'Save the audit', 'Guardar la auditoría')}
            expand
            busy={saving}
            onPressed={
              doneBy !== undefined && unanswered === 0 && !saving ? () => void save() : undefined
            }
          />
        ) : (
          <ActionButton
            label={t(l10n, 'Suivant', 'Next', 'Siguiente')}
            expand
            onPressed={step > 0 || doneBy !== undefined ? () => go(step + 1) : undefined}
          />
        )}
      </div>
    </div>
  );

  return (
    <ReturnScaffold
      title={title}
      backLabel={say(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={auditIcon}
      onBack={() => void requestLeave()}
      maxWidth={820}
      bottom={bottom}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}>
          <div id="audit-step-top" style={{ color: palette.ink72 }}>
            {counter}
          </div>
          {step === 0 ? intro : onSummary ? summary : chapterStep}
        </div>
      }
    />
  );
}

/**
 * The "as const" keeps the values as literals, so that the caller can compare the choice with
 * "keep" and "stay" under type checking. Closing the sheet gives undefined, which requestLeave
 * handles.
 */
function showButtonsLeave(l10n: AppLocalizations) {
  return showButtonsSheet(
    t(l10n, "Quitter l'audit\u202f?", 'Leave the audit?', '¿Salir de la auditoría?'),
    t(
      l10n,
      "Votre avancement est conservé sur cet appareil\u202f: vous pourrez le reprendre plus tard depuis l'écran Audit.",
      'Your progress is kept on this device: you can resume it later from the Audit screen.',
      'Su avance se conserva en este dispositivo: podrá reanudarlo más tarde desde la pantalla Auditoría.',
    ),
    [
      {
        value: 'keep',
        label: t(
          l10n,
          'Quitter, garder le brouillon',
          'Leave, keep the draft',
          'Salir y guardar el borrador',
        ),
        tone: 'sapin',
      },
      {
        value: 'discard',
        label: t(l10n, "Abandonner l'audit", 'Discard the audit', 'Abandonar la auditoría'),
        tone: 'corail',
      },
      {
        value: 'stay',
        label: t(l10n, "Continuer l'audit", 'Continue the audit', 'Continuar la auditoría'),
        tone: 'ligne',
      },
    ] as const,
  );
}

/**
 * The card and the scroll effect must build the id the same way, so both call this. Other
 * characters become underscores: 3.2 gives audit-point-3_2. Keys that differ only in such
 * characters, like 3.2 and 3_2, would share an id.
 */
const pointDomId = (key: string) => `audit-point-${key.replace(/[^A-Za-z0-9_-]/g, '_')}`;

interface PointCardProps {
  readonly point: AuditPoint;
  readonly label: string;
  /**
   * Undefined means no answer yet: no choice is selected and no mark is shown.
   */
  readonly entry: AuditAnswerEntry | undefined;
  readonly note: string;
  /**
   * True if the note was opened by hand or has text; the wizard decides, the card only follows.
   */
  readonly noteOpen: boolean;
  readonly photoPath: string | undefined;
  /**
   * Passed through to the thumbnail, where a new number triggers a fresh read.
   */
  readonly photoVersion: number;
  readonly onAnswer: (answer: AuditAnswer) => void;
  readonly onToggleNote: () => void;
  readonly onNote: (text: string) => void;
  readonly onTakePhoto: () => void;
  readonly onPhotoActions: () => void;
}

/**
 * Keeps no state; each input goes back to the wizard through a callback and returns as new props.
 */
function PointCard(props: PointCardProps) {
  const l10n = useAppLocalizations();
  const { point, label, entry } = props;
  // Only an answer with a reason, thus one that began as a proposal, gets a mark. A changed one
  // reads "Edited" even on a partial point, because that test comes first; an unchanged one reads
  // "Suggested" if the point is partial and "Prefilled" otherwise.
  const mark =
    entry?.reason === undefined
      ? undefined
      : !entry.prefilled
        ? t(l10n, 'Modifié', 'Edited', 'Modificado')
        : point.partial
          ? t(l10n, 'Proposé, à confirmer', 'Suggested, please confirm', 'Propuesto, por confirmar')
          : t(l10n, 'Pré-rempli', 'Prefilled', 'Prerrellenado');
  const noteLabel = t(l10n, 'Note (facultatif)', 'Note (optional)', 'Nota (opcional)');
  // Built from the card's own id so that the label and its text field stay linked, with a
  // different id for each point.
  const noteId = `${pointDomId(point.key)}-note`;
  return (
    <article
      id={pointDomId(point.key)}
      aria-label={`${point.key} · ${label}`}
      style={{
        background: palette.white,
        border: `1px solid ${palette.outlineVariant}`,
        borderRadius: 12,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        scrollMarginTop: '5vh',
      }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
        <h3 style={{ margin: 0, fontSize: 16 }}>{`${point.key} · ${label}`}</h3>
        {point.critical && <CriticalPill />}
      </div>
      {mark !== undefined && (
        <div style={{ color: palette.ink72 }}>{`${mark} · ${entry?.reason ?? ''}`}</div>
      )}
      <div
        role="group"
        aria-label={`${point.key} · ${label}`}
        style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}
      >
        {auditAnswers.map((a) => (
          <ChoicePill
            key={a}
            label={auditAnswerLabel(l10n, a)}
            selected={entry?.answer === a}
            onTap={() => props.onAnswer(a)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <IconSquareButton icon={NoteIcon} tooltip={noteLabel} onPressed={props.onToggleNote} />
        <IconSquareButton
          icon={CameraLineIcon}
          tooltip={
            props.photoPath === undefined
              ? t(l10n, 'Prendre une photo', 'Take a photo', 'Hacer una foto')
              : t(l10n, 'Reprendre la photo', 'Retake the photo', 'Repetir la foto')
          }
          onPressed={props.onTakePhoto}
        />
        {props.photoPath !== undefined ? (
          <DraftThumb
            path={props.photoPath}
            version={props.photoVersion}
            title={`${point.key} · ${label}`}
            onTap={props.onPhotoActions}
          />
        ) : point.photoSuggested ? (
          <span style={{ color: palette.ink72 }}>
            {t(
              l10n,
              'Une photo est la bienvenue ici.',
              'A photo is welcome here.',
              'Aquí una foto es bienvenida.',
            )}
          </span>
        ) : null}
      </div>
      {props.noteOpen && (
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }} htmlFor={noteId}>
          <span>{noteLabel}</span>
          <textarea
            id={noteId}
            rows={2}
            autoCapitalize="sentences"
            value={props.note}
            onChange={(e) => props.onNote(e.target.value)}
            style={{
              font: 'inherit',
              padding: 8,
              borderRadius: 8,
              border: `1px solid ${palette.outline}`,
              minHeight: 48,
            }}
          />
        </label>
      )}
    </article>
  );
}

/**
 * Shows the draft's photo from the device's draft store. Until the bytes are there, or if reading
 * fails, the button stays an empty square that can still be tapped.
 */
function DraftThumb({
  path,
  version,
  title,
  onTap,
}: {
  readonly path: string;
  readonly version: number;
  readonly title: string;
  readonly onTap: () => void;
}) {
  const store = useStore();
  const [bytes, setBytes] = useState<Uint8Array | undefined>();
  useEffect(() => {
    // Belongs to this one run of the effect. When the path or the version changes, the cleanup
    // switches it off, so a slow read of the old photo cannot overwrite the new one.
    let live = true;
    void store
      .get(auditDraftStoreProvider)
      .photoBytes(path)
      .then((b) => live && setBytes(b))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [store, path, version]);
  const url = useBytesAddress(bytes);
  return (
    <button
      type="button"
      aria-label={title}
      onClick={onTap}
      style={{
        width: 48,
        height: 48,
        borderRadius: 6,
        overflow: 'hidden',
        padding: 0,
        border: `1px solid ${palette.outlineVariant}`,
        background: palette.surfaceDim,
      }}
    >
      {url !== undefined && (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </button>
  );
}
