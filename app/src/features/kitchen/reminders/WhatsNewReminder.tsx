import { useAtomValue, useStore } from 'jotai';
import { usePageStack } from '@app/core/pages';
import { palette } from '@app/core/theme/palette';
import { ActionButton } from '@app/core/widgets/ActionButton';
import { IconSquareButton } from '@app/core/widgets/IconSquareButton';
import { CloseIcon, InfoIcon } from '@app/core/widgets/icons';
import { Reminder } from '@app/core/widgets/Reminder';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  LastSeenRelease,
  lastSeenReleaseProvider,
  whatsNewPendingProvider,
} from '@app/providers/releaseNotesProviders';
import { ReleaseNotesScreen } from '@app/features/settings';

/**
 * Points to the notes of the build just installed, until they are viewed or dismissed. Nothing
 * shows before the last-seen build is read, which starts once the home is drawn: the notes are
 * not asked for before then, so the home's first render does not load them.
 */
export function WhatsNewReminder() {
  const lastSeen = useAtomValue(lastSeenReleaseProvider);
  return lastSeen.kind === 'value' ? <PendingNote /> : null;
}

function PendingNote() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const note = useAtomValue(whatsNewPendingProvider);
  if (note === undefined) return null;

  // The reminder goes at once; a preference that cannot be stored only brings it back next start.
  const markSeen = () =>
    void store.set(lastSeenReleaseProvider, LastSeenRelease.markSeen(note.build))?.catch(() => {});

  return (
    <Reminder
      icon={InfoIcon}
      tint={palette.sarcelle}
      text={
        textFor(l10n, {
          fr: 'Nouveautés de la version ',
          en: "What's new in version ",
          es: 'Novedades de la versión ',
        }) + note.version
      }
      action={
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          <ActionButton
            label={textFor(l10n, { fr: 'Voir', en: 'View', es: 'Ver' })}
            tone="ligne"
            size="small"
            onPressed={() => {
              markSeen();
              pages.push(<ReleaseNotesScreen />);
            }}
          />
          <IconSquareButton
            icon={CloseIcon}
            size={44}
            tooltip={textFor(l10n, { fr: 'Fermer', en: 'Close', es: 'Cerrar' })}
            onPressed={markSeen}
          />
        </span>
      }
    />
  );
}
