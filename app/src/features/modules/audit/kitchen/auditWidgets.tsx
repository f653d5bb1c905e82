/*
 * Holds the small visual pieces of the audit screens: pills for verdicts and answers, a photo
 * thumbnail with its full-screen page, two sheets that ask for a choice, and a short date text.
 * The thumbnail loads its bytes through the traceability port for the active establishment, turns
 * them into an image address, and hands the same bytes to the page it pushes. Each sheet is a
 * pair: an exported function opens it and returns a promise, and a private component closes it
 * with the value of the tapped row or button.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { usePageStack } from '@app/core/pages';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  AlertIcon,
  BackIcon,
  CheckIcon,
  makeIcon,
  Pill,
  SettingsRow,
  SheetHeader,
  showSheet,
  useSheetControl,
  WaitingSpinner,
  type IconComponent,
} from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { useBytesAddress } from '@app/kit/media/StoragePhoto';
import { ZoomablePhoto } from '@app/kit/media/ZoomablePhoto';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { traceabilityPortProvider } from '@app/shared/traceability/traceabilityPort';
import { useStore } from 'jotai';
import {
  auditAnswerLabel,
  auditVerdictLabel,
  type AuditAnswer,
  type AuditVerdict,
} from '../models/auditRecord';

export const NoteIcon = makeIcon('note', <path d="M5 4h14v16H5zM8 9h8M8 13h8M8 17h5" />);
/**
 * The lens is a full circle drawn as two half arcs of radius 3.5, from (12, 17) to (12, 10) and
 * back.
 */
export const CameraLineIcon = makeIcon(
  'camera',
  <path d="M4 8h4l2-3h4l2 3h4v11H4zM12 17a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z" />,
);
export const BrokenImageIcon = makeIcon('broken', <path d="M4 4h16v16H4zM4 15l4-4 3 3 3-4 6 6" />);

/** A verdict as a pill: a check mark when excellent, an alert sign when urgent. */
export function VerdictPill({ verdict }: { readonly verdict: AuditVerdict }) {
  const l10n = useAppLocalizations();
  // Tone and icon are chosen separately: "improve" and "urgent" share the alert tone, but only
  // "urgent" adds the alert sign. A verdict such as "good" gets the ok tone and no icon.
  const alert = verdict === 'improve' || verdict === 'urgent';
  return (
    <Pill
      text={auditVerdictLabel(l10n, verdict)}
      tone={alert ? 'alert' : 'ok'}
      icon={verdict === 'excellent' ? CheckIcon : verdict === 'urgent' ? AlertIcon : undefined}
    />
  );
}

export function AnswerPill({ answer }: { readonly answer: AuditAnswer }) {
  const l10n = useAppLocalizations();
  // Every answer other than "ok" and "bad" is neutral, so "watch" and "na" differ only by their
  // label.
  const tone = answer === 'ok' ? 'ok' : answer === 'bad' ? 'alert' : 'neutral';
  return <Pill text={auditAnswerLabel(l10n, answer)} tone={tone} />;
}

export function CriticalPill() {
  const l10n = useAppLocalizations();
  return (
    <Pill text={textFor(l10n, { fr: 'critique', en: 'critical', es: 'crítico' })} tone="alert" />
  );
}

/** A photo on a black page, fitted whole, titled. */
export function AuditPhotoPage({
  bytes,
  title,
}: {
  readonly bytes: Uint8Array;
  readonly title: string;
}) {
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  // The page derives its own address from the bytes. While there is none, only the top bar is
  // drawn, so the back button works even before the image can show.
  const url = useBytesAddress(bytes);
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        zIndex: 20,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8, color: '#fff' }}>
        <button
          type="button"
          aria-label={textFor(l10n, { fr: 'Retour', en: 'Back', es: 'Atrás' })}
          onClick={() => pages.pop()}
          style={{
            minWidth: 48,
            minHeight: 48,
            background: 'transparent',
            border: 0,
            color: '#fff',
          }}
        >
          <BackIcon size={24} />
        </button>
        <span style={{ fontWeight: 600 }}>{title}</span>
      </div>
      {url !== undefined && (
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <ZoomablePhoto
            active
            image={url}
            onZoomChanged={() => undefined}
            onEdgeSwipe={() => undefined}
            child={
              <img
                src={url}
                alt={title}
                style={{ width: '100%', height: '100%', objectFit: 'contain' }}
              />
            }
          />
        </div>
      )}
    </div>
  );
}

/** The thumbnail of a saved audit's photo, from the device while it waits, else from storage. */
export function AuditPhotoThumb({
  photoId,
  title,
}: {
  readonly photoId: string;
  readonly title: string;
}) {
  const store = useStore();
  const pages = usePageStack();
  const establishmentId = useAtomValue(activeEstablishmentIdProvider);
  const port = useAtomValue(traceabilityPortProvider);
  // Three states: undefined while loading, null when there is no photo to show, bytes once loaded.
  // The rendering below depends on undefined and null staying distinct.
  const [bytes, setBytes] = useState<Uint8Array | null | undefined>(undefined);
  useEffect(() => {
    // Belongs to this one run of the effect. If `photoId` changes from "p1" to "p2" before "p1"
    // has loaded, the cleanup sets the flag of the first run to false, and its late result cannot
    // replace the photo of "p2".
    let live = true;
    if (establishmentId === null) {
      // Without an active establishment there is nothing to load from; null ends the spinner and
      // shows the broken image.
      setBytes(null);
      return;
    }
    // A missing photo (`b ?? null`) and a failed load both end as null. Left as undefined, a
    // missing photo would keep the spinner turning.
    port.proofPhotos
      .bytes(store, establishmentId, photoId)
      .then((b) => live && setBytes(b ?? null))
      .catch(() => live && setBytes(null));
    return () => {
      live = false;
    };
  }, [store, port, establishmentId, photoId]);
  // Called before the early returns below, because React needs the same hooks in the same order on
  // each render. The hook is given undefined in place of null.
  const url = useBytesAddress(bytes ?? undefined);
  // Shared by the spinner, the broken image and the button, so the thumbnail keeps its 44 by 44
  // size when the state changes. Zero border and padding remove the browser's button styling, and
  // `flex: 'none'` stops a flex row from shrinking it.
  const box = {
    width: 44,
    height: 44,
    borderRadius: 8,
    background: palette.surfaceDim,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    border: 0,
    padding: 0,
    flex: 'none',
  } as const;
  if (bytes === undefined)
    return (
      <span style={box}>
        <WaitingSpinner size={16} />
      </span>
    );
  // Comes after the loading check, so undefined bytes never reach it. Past this point both the
  // bytes and the address are known to exist, which the button relies on.
  if (bytes === null || url === undefined) {
    return (
      <span style={box} role="img" aria-label={title}>
        <BrokenImageIcon size={20} />
      </span>
    );
  }
  // The button carries the title as its accessible name, so the image inside has an empty `alt`
  // and the title is not announced twice.
  return (
    <button
      type="button"
      style={box}
      aria-label={title}
      onClick={() => pages.push(<AuditPhotoPage bytes={bytes} title={title} />)}
    >
      <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    </button>
  );
}

/** A sheet of rows; the chosen row's value, or none when dismissed. */
export function showChoiceSheet<T extends string>(
  title: string,
  rows: readonly { readonly value: T; readonly label: string; readonly icon: IconComponent }[],
): Promise<T | undefined> {
  // The type argument links both halves: the value that `ChoiceSheet` passes to `close` is what
  // the promise delivers, so a caller gets one of its own row values or undefined.
  return showSheet<T>(() => <ChoiceSheet title={title} rows={rows} />);
}

/**
 * Has to be rendered inside a sheet, since `useSheetControl` gives it the means to close. Row
 * values also serve as React keys, so they must differ within one list.
 */
function ChoiceSheet<T extends string>({
  title,
  rows,
}: {
  readonly title: string;
  readonly rows: readonly {
    readonly value: T;
    readonly label: string;
    readonly icon: IconComponent;
  }[];
}) {
  const sheet = useSheetControl<T>();
  return (
    <>
      <SheetHeader title={title} />
      {rows.map((row) => (
        <SettingsRow
          key={row.value}
          icon={row.icon}
          title={row.label}
          onTap={() => sheet.close(row.value)}
        />
      ))}
    </>
  );
}

/** A question with up to three buttons; the chosen value, or none when dismissed. */
export function showButtonsSheet<T extends string>(
  title: string,
  text: string,
  buttons: readonly {
    readonly value: T;
    readonly label: string;
    readonly tone: 'sapin' | 'corail' | 'ligne';
  }[],
): Promise<T | undefined> {
  // Works as `showChoiceSheet` does, with a line of text and buttons in place of rows. Callers
  // must handle undefined, the result of a dismissal, apart from the button values.
  return showSheet<T>(() => <ButtonsSheet title={title} text={text} buttons={buttons} />);
}

function ButtonsSheet<T extends string>({
  title,
  text,
  buttons,
}: {
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly {
    readonly value: T;
    readonly label: string;
    readonly tone: 'sapin' | 'corail' | 'ligne';
  }[];
}) {
  // Must use the same `T` as the `showSheet` call above, as this is the type of the value given
  // back.
  const sheet = useSheetControl<T>();
  return (
    <>
      <SheetHeader title={title} />
      <p style={{ margin: '0 0 16px', color: palette.ink72 }}>{text}</p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {buttons.map((b) => (
          <ActionButton
            key={b.value}
            label={b.label}
            tone={b.tone}
            expand
            onPressed={() => sheet.close(b.value)}
          />
        ))}
      </div>
    </>
  );
}

/** "12 déc. 09:30": the month abbreviated with the day, then the 24-hour time. */
export function draftDate(l10n: AppLocalizations, at: Date): string {
  // Day and time are formatted apart and joined with a plain space, since a single formatter would
  // insert the locale's own separator. Both use the device's time zone. The "h23" cycle forces
  // hours 00 to 23 in every language, so midnight reads 00:00; in French, 28 December at 9:30
  // gives "28 déc. 09:30".
  const locale = l10n.localeName;
  const day = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }).format(at);
  const time = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
  return `${day} ${time}`;
}
