/*
 * Shows one stored audit and builds its PDF on demand. The screen subscribes to the record by id
 * and shows a spinner, with no bottom bar, until there is a value; the body then draws the score,
 * the report, the chapter bars and the answers from that record. Exporting and sending share one
 * routine, which collects the establishment header, the photos and the labels in turn before it
 * builds the bytes. That routine can outlive the screen, so a mounted flag guards its notice and
 * its state change, while a ref keeps two runs from overlapping.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  LineCard,
  OutlinedCard,
  SectionLabel,
  SuccessBanner,
  WaitingSpinner,
} from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { printPdf, sharePdf } from '@app/platform/share';
import {
  activeEstablishmentProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { storageImageSourceProvider } from '@app/providers/storageImageProvider';
import { showSaveError } from '@app/shared/notices/saveFeedback';
import { loadPdfEstablishment } from '@app/shared/pdf';
import { clockProvider } from '@app/shared/time/clock';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import { traceabilityPortProvider } from '@app/shared/traceability/traceabilityPort';
import { sortedAuditAnswers, type AuditAnswerEntry, type AuditRecord } from '../models/auditRecord';
import { auditRecordProvider } from '../providers/auditProviders';
import { buildAuditPdf } from '../report/auditPdf';
import { auditCountsLine, buildAuditPdfLabels, say } from '../report/auditTexts';
import { AnswerPill, AuditPhotoThumb, CriticalPill, VerdictPill } from './auditWidgets';

const auditIcon = moduleIcons.audit;
/**
 * The texts go in the order French, English, Spanish. All three are plain strings, so a swapped
 * pair still compiles and shows the wrong language.
 */
const t = (l10n: AppLocalizations, fr: string, en: string, es: string) =>
  textFor(l10n, { fr, en, es });

/**
 * Formats day and time separately so that the separator between them is the same whatever the
 * locale. No time zone is passed, so both parts follow the device's own zone. The h23 cycle counts
 * from 00 to 23: a quarter past midnight reads 00:15, not 12:15 or 24:15.
 */
function longDate(locale: string, at: Date): string {
  const day = new Intl.DateTimeFormat(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(at);
  const time = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
  return `${day} · ${time}`;
}

/** The file of an audit's report: "audit_" and the day of the audit. */
export const auditPdfFileName = (record: AuditRecord) => `audit_${dateKeyOf(record.at)}.pdf`;

/** One saved audit: score, verdict, short report, chapters, and its report as a PDF. */
export function AuditResultScreen({
  recordId,
  justSaved,
}: {
  /**
   * Chooses which record atom to read. The record itself is not handed over, so the screen depends
   * on what the provider holds for this id.
   */
  readonly recordId: string;
  /**
   * Affects only the success banner: the wizard passes true after a save, the list of past audits
   * passes false.
   */
  readonly justSaved: boolean;
}) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const value = useAtomValue(auditRecordProvider(recordId));
  // Stays undefined as long as the provider has no value, whether it is still loading or has
  // failed. The spinner, the missing bottom bar and the early return in exportPdf all hang on this
  // one test.
  const record = value.hasValue ? value.value : undefined;
  const [showAll, setShowAll] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Kept beside the exporting state because a ref changes at once, while state shows up only after
  // the next render. A second tap that lands in between is stopped by the ref; the state serves to
  // disable the buttons.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // An export still running after the screen has gone reads this flag and then shows no notice
      // and sets no state.
      mounted.current = false;
    },
    [],
  );

  // Builds the same bytes for both buttons; the flag only picks the last step, sharing or
  // printing. A failure anywhere on the way, from the header to the share call, ends in the one
  // catch below.
  const exportPdf = async (share: boolean) => {
    if (record === undefined || busy.current) return;
    busy.current = true;
    setExporting(true);
    try {
      // The time, the establishment and the image source are read from the store at the tap, so
      // the export works with their current values and not with those of an earlier render.
      const now = store.get(clockProvider).now();
      const current = store.get(activeEstablishmentProvider);
      const images = store.get(storageImageSourceProvider);
      // The header is loaded even without an active establishment, in which case null is passed
      // on. The arrow function keeps downloadBytes called on its own object.
      const header = await loadPdfEstablishment(
        (path) => images.downloadBytes(path),
        current.hasValue ? current.value : null,
      );
      // Filled under the key of the grid point, the same key as in record.answers, so that the PDF
      // builder can match each picture to its answer.
      const photos = new Map<string, Uint8Array>();
      const establishmentId = current.hasValue ? current.value?.id : undefined;
      const port = store.get(traceabilityPortProvider).proofPhotos;
      for (const [key, entry] of record.answers) {
        // An answer without a photo has nothing to fetch, and without an establishment id the
        // photo cannot be looked up. Either way the answer itself stays in the report.
        if (entry.photoId === undefined || establishmentId === undefined) continue;
        // Photos are fetched one after the other. A failed fetch becomes undefined, so that one
        // picture is left out instead of the whole export failing. With three photos and a failure
        // on the second, the map holds two entries.
        const bytes = await port
          .bytes(store, establishmentId, entry.photoId)
          .catch(() => undefined);
        if (bytes !== undefined) photos.set(key, bytes);
      }
      const bytes = await buildAuditPdf(
        record,
        header,
        now,
        buildAuditPdfLabels(l10n, record),
        l10n.localeName,
        photos,
      );
      const name = auditPdfFileName(record);
      // Awaited inside the try so that a rejected share or print reaches the catch, and so that
      // the buttons stay disabled until the call has settled.
      await (share ? sharePdf(bytes, name) : printPdf(bytes, name));
    } catch {
      if (mounted.current) showSaveError(l10n);
    } finally {
      // Released on success and failure alike; if it stayed true, every later tap would return at
      // the first line of exportPdf.
      busy.current = false;
      if (mounted.current) setExporting(false);
    }
  };

  const body =
    record === undefined ? (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <WaitingSpinner />
      </div>
    ) : (
      <ResultBody
        record={record}
        justSaved={justSaved}
        showAll={showAll}
        onToggle={() => setShowAll((v) => !v)}
      />
    );

  // There is nothing to export before the record is there, so the bar is absent instead of
  // disabled.
  const bottom =
    record === undefined ? undefined : (
      <div
        style={{
          display: 'flex',
          gap: 8,
          maxWidth: 820,
          margin: '0 auto',
          width: '100%',
          padding: '8px 16px',
          boxSizing: 'border-box',
          borderTop: `1px solid ${palette.outlineVariant}`,
        }}
      >
        <div style={{ flex: 1, display: 'flex' }}>
          <ActionButton
            label={t(l10n, 'Exporter PDF', 'Export PDF', 'Exportar PDF')}
            tone="ligne"
            expand
            onPressed={exporting ? undefined : () => void exportPdf(false)}
          />
        </div>
        <div style={{ flex: 1, display: 'flex' }}>
          <ActionButton
            label={t(l10n, 'Envoyer', 'Send', 'Enviar')}
            expand
            busy={exporting}
            onPressed={exporting ? undefined : () => void exportPdf(true)}
          />
        </div>
      </div>
    );

  return (
    <ReturnScaffold
      title={t(l10n, "Résultat de l'audit", 'Audit result', 'Resultado de la auditoría')}
      backLabel={say(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={auditIcon}
      maxWidth={820}
      body={body}
      bottom={bottom}
    />
  );
}

/**
 * Holds no state of its own: the show-all flag lives in the parent.
 */
function ResultBody({
  record,
  justSaved,
  showAll,
  onToggle,
}: {
  readonly record: AuditRecord;
  readonly justSaved: boolean;
  readonly showAll: boolean;
  readonly onToggle: () => void;
}) {
  const l10n = useAppLocalizations();
  const grid = record.grid;
  const scoring = record.scoring;
  const sorted = sortedAuditAnswers(record.answers);
  // Draws one answer the same way in the lists to fix and to watch and in the full grid; the
  // caller supplies the pill, since its meaning differs by section. In the full grid a bad answer
  // on a critical point gets the critical pill in place of the answer pill.
  const line = (key: string, entry: AuditAnswerEntry, pill: React.ReactNode) => {
    const parts: string[] = [];
    const comment = entry.comment?.trim() ?? '';
    if (comment !== '') parts.push(comment);
    // The reason given by the prefill stays on an answer the operator changed, and the prefix
    // tells the two apart. A comment "Seal worn" with reason R on a changed answer gives "Seal
    // worn · Edited · R"; left as proposed, it gives "Seal worn · R".
    if (entry.reason !== undefined) {
      parts.push(
        entry.prefilled
          ? entry.reason
          : `${t(l10n, 'Modifié', 'Edited', 'Modificado')} · ${entry.reason}`,
      );
    }
    const title = `${key} ${grid.pointLabel(l10n, key)}`;
    return (
      <LineCard
        key={key}
        leading={
          entry.photoId !== undefined ? (
            <AuditPhotoThumb photoId={entry.photoId} title={title} />
          ) : null
        }
        title={title}
        subtitle={parts.length === 0 ? undefined : parts.join(' · ')}
        status={pill}
      />
    );
  };
  // The tests run in order and the waiting line is what remains when none of them matches. The
  // screen is subscribed to the record, so a new value from the provider renders this again and
  // can replace the waiting line.
  const report = (() => {
    const summary = record.aiSummary?.trim() ?? '';
    // The status alone is not enough: a summary made only of spaces trims to nothing and is not
    // shown as a report.
    if (record.aiStatus === 'done' && summary !== '')
      return <p style={{ margin: 0 }}>{record.aiSummary}</p>;
    if (record.aiStatus === 'failed') {
      return t(
        l10n,
        "Le rapport n'a pas pu être rédigé. Les réponses sont bien enregistrées.",
        'The report could not be written. The answers are saved.',
        'No se ha podido redactar el informe. Las respuestas están guardadas.',
      );
    }
    if (record.aiStatus === 'skipped') {
      return t(
        l10n,
        "Rapport automatique désactivé par l'administration. Les réponses sont bien enregistrées.",
        'Automatic report disabled by administration. The answers are saved.',
        'Informe automático desactivado por la administración. Las respuestas están guardadas.',
      );
    }
    return (
      <span style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <WaitingSpinner size={18} />
        {t(
          l10n,
          'Le rapport se rédige, il arrive dans un instant (réseau requis).',
          'The report is being written, it arrives in a moment (network required).',
          'El informe se está redactando, llegará en un momento (se necesita red).',
        )}
      </span>
    );
  })();
  // Both lists are filtered from the sorted entries, so they keep the order of the full grid. An
  // empty list hides its whole section, heading included.
  const bad = sorted.filter(([, e]) => e.answer === 'bad');
  const watch = sorted.filter(([, e]) => e.answer === 'watch');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}>
      {justSaved && (
        <SuccessBanner
          text={t(
            l10n,
            'Audit enregistré et archivé.',
            'Audit saved and archived.',
            'Auditoría guardada y archivada.',
          )}
        />
      )}
      <OutlinedCard
        padding={16}
        child={
          <div style={{ display: 'flex', gap: 16, alignItems: 'center', flexWrap: 'wrap' }}>
            <span style={{ fontSize: 40, fontWeight: 700 }}>{`${record.score}\u202f%`}</span>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              <span>
                <VerdictPill verdict={record.verdict} />
              </span>
              <span>{`${longDate(l10n.localeName, record.at)} · ${record.doneByName}`}</span>
              <span style={{ color: palette.ink72 }}>{auditCountsLine(l10n, scoring)}</span>
            </div>
          </div>
        }
      />
      <SectionLabel text={t(l10n, 'Mini-rapport', 'Short report', 'Informe breve')} />
      <OutlinedCard padding={16} child={report} />
      <SectionLabel text={t(l10n, 'Par chapitre', 'By chapter', 'Por capítulo')} />
      <OutlinedCard
        padding={12}
        child={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {grid.chapters.map((c) => {
              const [ok, counted] = record.chapterProgress(c.number);
              // A chapter with no counted point would divide by zero, so it gets ratio 0; the bar
              // is then transparent and a dash replaces the figures.
              const ratio = counted === 0 ? 0 : ok / counted;
              // Both limits are inclusive. 4 of 5 gives 0.8 and the first colour with a bar 96 px
              // wide out of 120; 1 of 2 gives 0.5 and the second colour; 1 of 3 falls to the last.
              const color = ratio >= 0.8 ? '#093A3E' : ratio >= 0.5 ? '#8A4B00' : '#C22525';
              return (
                <div key={c.number} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <span style={{ flex: 1 }}>{grid.chapterLabel(l10n, c.number)}</span>
                  <span
                    aria-hidden
                    style={{
                      width: 120,
                      height: 8,
                      borderRadius: 4,
                      background: palette.surfaceDim,
                      overflow: 'hidden',
                    }}
                  >
                    <span
                      style={{
                        display: 'block',
                        height: '100%',
                        width: `${ratio * 100}%`,
                        background: counted === 0 ? 'transparent' : color,
                      }}
                    />
                  </span>
                  <span style={{ width: 52, textAlign: 'right' }}>
                    {counted === 0 ? '—' : `${ok} / ${counted}`}
                  </span>
                </div>
              );
            })}
          </div>
        }
      />
      {bad.length > 0 && (
        <>
          <SectionLabel
            text={t(l10n, 'À corriger', 'To fix', 'A corregir')}
            count={bad.length}
            alert
          />
          {bad.map(([key, e]) =>
            line(key, e, record.critical.includes(key) ? <CriticalPill /> : null),
          )}
        </>
      )}
      {watch.length > 0 && (
        <>
          <SectionLabel
            text={t(l10n, 'À surveiller', 'To watch', 'A vigilar')}
            count={watch.length}
          />
          {watch.map(([key, e]) => line(key, e, null))}
        </>
      )}
      <SectionLabel
        text={t(l10n, 'Grille complète', 'Full grid', 'Cuadrícula completa')}
        count={record.answers.size}
        trailing={
          <ActionButton
            label={
              showAll
                ? t(l10n, 'Masquer', 'Hide', 'Ocultar')
                : t(l10n, 'Voir tous les points', 'Show all points', 'Ver todos los puntos')
            }
            tone="ligne"
            size="small"
            onPressed={onToggle}
          />
        }
      />
      {showAll &&
        grid.chapters.map((c) => {
          // The dot belongs to the prefix: without it chapter 1 would also take in the keys of
          // chapter 10, such as 10.2.
          const here = sorted.filter(([key]) => key.startsWith(`${c.number}.`));
          return (
            <section key={c.number} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <h3
                style={{ margin: '8px 0 0', fontSize: 16 }}
              >{`${c.number}. ${grid.chapterLabel(l10n, c.number)}`}</h3>
              {here.map(([key, e]) =>
                line(
                  key,
                  e,
                  e.answer === 'bad' && record.critical.includes(key) ? (
                    <CriticalPill />
                  ) : (
                    <AnswerPill answer={e.answer} />
                  ),
                ),
              )}
            </section>
          );
        })}
    </div>
  );
}
