/*
 * Draws the small pieces an inspection register's page is built from, and works out what a tap on
 * an entry does. An entry's conformity kind is computed once and then picks the pill's text, tone
 * and icon together, with a dash standing in when there is no kind to show. For photos, the page's
 * paths are gathered into a gallery and the tapped path is turned into a position in it before the
 * viewer opens. Nothing here keeps state: entries, store and callbacks come from the caller.
 */
import type { HaccpModule, PushPage } from '@app/features/modules/module_registry';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  AlertIcon,
  CheckIcon,
  CloseIcon,
  ErrorBanner,
  InfoIcon,
  Pill,
  type PillTone,
} from '@app/core/widgets';
import type { IconComponent } from '@app/core/widgets/icons';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { showPhotoViewer } from '@app/kit/media/showPhotoViewer';
import { StoragePhoto } from '@app/kit/media/StoragePhoto';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { AppStore } from '@app/shared/state/appStore';
import {
  conformityPillKind,
  conformityPillText,
  type ConformityPillKind,
} from './registerEntryView';

/**
 * Leaving 'none' out of the key type means a kind added to ConformityPillKind fails to compile
 * until it has a look here.
 */
const pillLooks: Record<
  Exclude<ConformityPillKind, 'none'>,
  { tone: PillTone; icon: IconComponent }
> = {
  cancelled: { tone: 'neutral', icon: CloseIcon },
  pending: { tone: 'pending', icon: InfoIcon },
  conform: { tone: 'ok', icon: CheckIcon },
  nonConform: { tone: 'alert', icon: AlertIcon },
};

/** A faded dash: nothing to show in that place. */
export function Dash() {
  return <span style={{ color: palette.ink72 }}>—</span>;
}

export function ConformityPill({ entry }: { readonly entry: RegisterEntry }) {
  const l10n = useAppLocalizations();
  const kind = conformityPillKind(entry);
  // Returning here also narrows the kind, so the lookup below can't miss.
  if (kind === 'none') return <Dash />;
  const look = pillLooks[kind];
  return <Pill text={conformityPillText(l10n, kind)} tone={look.tone} icon={look.icon} />;
}

/** The photo paths of a page, in list order: the gallery the viewer pages through. */
export function imagePaths(entries: readonly RegisterEntry[]): string[] {
  // An entry without a photo adds nothing, so positions in the result are not positions in the
  // entries.
  return entries.flatMap((e) => (e.photoPath === undefined ? [] : [e.photoPath]));
}

export function openPhoto(
  l10n: AppLocalizations,
  store: AppStore,
  path: string,
  gallery: readonly string[],
): void {
  // An empty gallery becomes a gallery of the one photo, so the viewer has something to page
  // through.
  const paths = gallery.length === 0 ? [path] : gallery;
  // A path absent from the gallery gives -1, raised to 0, so the viewer starts at the first photo;
  // a path listed twice starts at its first place.
  const index = Math.max(0, paths.indexOf(path));
  void showPhotoViewer(l10n, index, paths, store);
}

/** A 44 px square of the entry's photo; a tap opens it full screen. */
export function EntryThumb({
  path,
  label,
  onOpen,
}: {
  readonly path: string;
  readonly label: string;
  readonly onOpen: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(event) => {
        // Keeps the tap from also reaching a click handler on an enclosing row.
        event.stopPropagation();
        onOpen();
      }}
      style={{
        position: 'relative',
        width: 44,
        height: 44,
        flex: 'none',
        padding: 0,
        border: 'none',
        borderRadius: 8,
        overflow: 'hidden',
        background: palette.veryPaleMint,
        cursor: 'pointer',
      }}
    >
      <StoragePhoto path={path} thumbnail />
    </button>
  );
}

/** Opens the entry's own record screen, when the module has one and the entry is live. */
export function recordOpener(
  module: HaccpModule,
  entry: RegisterEntry,
  push: PushPage,
): (() => void) | undefined {
  const open = module.openRecord;
  const ref = entry.ref;
  // Undefined rather than an empty function lets the caller tell an entry that opens nothing from
  // one that does; a cancelled entry counts among the former even with a ref.
  if (open === undefined || ref === undefined || entry.cancellation !== undefined) return undefined;
  return () => void open(push, ref);
}

const failureTexts = {
  loadingError: { fr: 'Erreur de chargement', en: 'Loading error', es: 'Error de carga' },
  retry: { fr: 'Réessayer', en: 'Retry', es: 'Reintentar' },
};

/** A register that could not be read, and the way to read it again. */
export function LoadingFailure({ onRetry }: { readonly onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <ErrorBanner text={textFor(l10n, failureTexts.loadingError)} />
      <ActionButton label={textFor(l10n, failureTexts.retry)} onPressed={onRetry} />
    </div>
  );
}
