/*
 * Lists the release notes as cards, each with its version, date and lines in the current language,
 * and marks the one whose build equals the installed build. Notes and build come from separate
 * providers, so the list can appear first and the mark later. `releaseDateText` is exported apart
 * from the components and turns a stored date into a long one without failing on odd text.
 */
import { useAtomValue } from 'jotai';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { palette } from '@app/core/theme/palette';
import { EmptyNote, OutlinedCard, Pill } from '@app/core/widgets';
import { CheckIcon, makeIcon } from '@app/core/widgets/icons';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { currentBuildProvider } from '@app/providers/appConfigProviders';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { releaseNotesProvider } from '@app/providers/releaseNotesProviders';
import type { ReleaseNote } from '@app/shared/releases/releaseNote';
import styles from './ReleaseNotesScreen.module.css';

/** A star of four points: what is new. */
export const WhatsNewIcon = makeIcon('whats-new', <path d="M12 3l2 7 7 2-7 2-2 7-2-7-7-2 7-2z" />);

const whatsNewTitle = (l10n: AppLocalizations) =>
  textFor(l10n, { fr: 'Nouveautés', en: "What's new", es: 'Novedades' });

/** "2026-12-21" as a long date of the locale; a text that is no such date is shown as written. */
export function releaseDateText(localeName: string, date: string): string {
  // Blanks around the date are accepted, but month and day need two digits: `2026-1-5` does not
  // match and comes back as written.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  if (match === null) return date;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Built from its parts, this is midnight local time, the zone the formatter also uses. Parsing
  // the string directly would mean midnight UTC and show the day before in zones west of it.
  // Months count from 0, so December is 11.
  const at = new Date(year, month - 1, day);
  // `Date` rolls impossible days over instead of failing: `2026-02-30` becomes 2 March, the month
  // no longer agrees, and the text is returned as written.
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return date;
  return new Intl.DateTimeFormat(localeName, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(at);
}

function ReleaseCard({ note, installed }: { note: ReleaseNote; installed: boolean }) {
  // `installed` sets both the accent colour and the pill, so the mark does not rest on colour
  // alone.
  const l10n = useAppLocalizations();
  return (
    <OutlinedCard
      padding="14px 16px 14px 20px"
      accent={installed ? palette.sapin : undefined}
      child={
        <div className={styles.card}>
          <div className={styles.heading}>
            <h2 className={styles.version}>
              {textFor(l10n, { fr: 'Version ', en: 'Version ', es: 'Versión ' }) + note.version}
            </h2>
            {installed && (
              <Pill
                text={textFor(l10n, { fr: 'Installée', en: 'Installed', es: 'Instalada' })}
                tone="ok"
              />
            )}
          </div>
          <p className={styles.date}>{releaseDateText(l10n.localeName, note.date)}</p>
          <ul className={styles.lines}>
            {note.notesFor(l10n.localeName).map((line, index) => (
              <li key={index} className={styles.line}>
                <span className={styles.check} aria-hidden="true">
                  <CheckIcon size={14} />
                </span>
                {line}
              </li>
            ))}
          </ul>
        </div>
      }
    />
  );
}

/** The shipped release notes, newest build first, the installed build marked. */
export function ReleaseNotesScreen() {
  const l10n = useAppLocalizations();
  // Missing notes count as an empty list, so the empty note is also what shows until they arrive.
  const notes = useAtomValue(releaseNotesProvider).value ?? [];
  // While this is undefined no note's build equals it, and the cards are drawn unmarked.
  const build = useAtomValue(currentBuildProvider).value;
  const establishmentName = useAtomValue(activeEstablishmentValueProvider)?.name;
  // Cards follow the order the provider gives; nothing is sorted here. The build is also the React
  // key, so two notes must not share one.
  return (
    <ReturnScaffold
      title={whatsNewTitle(l10n)}
      backLabel={textFor(l10n, { fr: 'Retour', en: 'Back', es: 'Atrás' })}
      establishmentName={establishmentName}
      icon={WhatsNewIcon}
      maxWidth={760}
      body={
        notes.length === 0 ? (
          <EmptyNote
            title={whatsNewTitle(l10n)}
            text={textFor(l10n, {
              fr: "Rien à afficher pour l'instant.",
              en: 'Nothing to show yet.',
              es: 'Nada que mostrar por ahora.',
            })}
            icon={WhatsNewIcon}
          />
        ) : (
          <div className={styles.list}>
            {notes.map((note) => (
              <ReleaseCard key={note.build} note={note} installed={note.build === build} />
            ))}
          </div>
        )
      }
    />
  );
}
