/*
 * Lists the codes that can still be used and lets the user show, copy, share or cancel them. The
 * owner passes in the codes and the function that revokes one; this section filters by the current
 * minute, asks for confirmation and reports a failure. Cancelling removes no row locally: a row
 * goes when the owner passes a new list or the clock passes the expiry. Tapping a line opens a
 * sheet with the code in large type, where the optional text builder decides between a copy and a
 * share button.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { type MouseEvent, type ReactNode } from 'react';
import { kBigValueStyle } from '@app/core/theme';
import { KeyIcon } from '@app/core/widgets/entryIcons';
import {
  ActionButton,
  CloseIcon,
  IconSquareButton,
  ListLine,
  makeIcon,
  Pill,
  SectionLabel,
  SheetHeader,
  showConfirmSheet,
  showSheet,
  useSheetControl,
} from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { PendingCode } from '@app/models/pendingCode';
import { copyToClipboard, shareText } from '@app/platform/share';
import type { AsyncValue } from '@app/shared/async/asyncValue';
import { nowMinuteProvider } from '@app/shared/time/clock';
import { showNotice } from '@app/shared/notices/saveFeedback';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { genericErrorText } from '@app/l10n/commonTexts';
import { useMounted } from '@app/shared/hooks/useMounted';

const ShowIcon = makeIcon(
  'show',
  <>
    <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);
const CopyIcon = makeIcon(
  'copy',
  <>
    <rect x="9" y="9" width="11" height="11" rx="2" />
    <path d="M5 15V6a2 2 0 0 1 2-2h9" />
  </>,
);
const ShareIcon = makeIcon(
  'share',
  <>
    <circle cx="18" cy="5" r="3" />
    <circle cx="6" cy="12" r="3" />
    <circle cx="18" cy="19" r="3" />
    <path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />
  </>,
);

/**
 * The section holds no codes of its own. An undefined value is accepted and shows nothing, just
 * like an empty list.
 */
export interface PendingCodesSectionProps {
  readonly title: string;
  /** A loading or failed value keeps showing the last list it held. */
  readonly codes: AsyncValue<readonly PendingCode[]> | undefined;
  /** Starts the write that revokes the code. */
  readonly onCancel: (code: PendingCode) => Promise<void>;
  /** The text shared in place of the bare code. */
  readonly shareTextOf?: ((code: string) => string) | undefined;
}

type Texts = { fr: string; en: string; es: string };

/** A button of a line whose press is not also a tap on the line. */
function OwnPress({ children }: { children: ReactNode }) {
  // The button handles the click first, then the event bubbles up to this span and stops, so the
  // line's own tap does not run. The contents display mode gives the span no box, which leaves the
  // button laid out as if it were unwrapped.
  return (
    <span style={{ display: 'contents' }} onClick={(event: MouseEvent) => event.stopPropagation()}>
      {children}
    </span>
  );
}

const copyLabel: Texts = { fr: 'Copier', en: 'Copy', es: 'Copiar' };
const cancelCodeLabel: Texts = { fr: 'Annuler le code', en: 'Cancel code', es: 'Anular el código' };

/** The validity text of a code's line: the time for a pairing code, date and time otherwise. */
export function pendingCodeSubtitle(l10n: AppLocalizations, code: PendingCode): string {
  // A code without an end time gets an empty text, so the formatting below can rely on a date.
  if (code.expiresAt === undefined) return '';
  const locale = l10n.localeName;
  // The h23 cycle forces a 24-hour clock in every language: half past nine in the evening reads
  // 21:30 in English too, and midnight reads 00 and not 24.
  const time = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(code.expiresAt);
  // An English pairing code ending at 21:30 gives "Valid until 21:30". Any other kind puts the
  // date first, as in French "04/03/2026 09:05".
  const when =
    code.kind === 'pairing'
      ? time
      : `${new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(code.expiresAt)} ${time}`;
  return (
    textFor(l10n, { fr: "Valable jusqu'au ", en: 'Valid until ', es: 'Válido hasta el ' }) + when
  );
}

/**
 * The notice depends on the boolean the clipboard call resolves to, so a refused copy is reported
 * as an error and not as a success.
 */
async function copyCode(l10n: AppLocalizations, text: string): Promise<void> {
  const copied = await copyToClipboard(text);
  showNotice(
    copied
      ? textFor(l10n, { fr: 'Code copié', en: 'Code copied', es: 'Código copiado' })
      : genericErrorText(l10n),
  );
}

/**
 * Shows one code and a single main action. Without a builder the button copies the bare code; with
 * one it shares the built text, while the large type still displays the bare code.
 */
function CodeSheet({
  title,
  code,
  shareTextOf,
}: {
  title: string;
  code: string;
  shareTextOf: ((code: string) => string) | undefined;
}) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl();
  const t = (texts: Texts) => textFor(l10n, texts);
  // The copy is awaited before sharing starts, so the text has been offered to the clipboard
  // whatever the user then does with the share dialog. Neither result is shown, and the sheet
  // stays open.
  const share = async (text: string) => {
    await copyToClipboard(text);
    await shareText(text);
  };
  return (
    <div style={{ display: 'grid', gap: 16 }}>
      <SheetHeader title={title} />
      <output
        style={{
          ...kBigValueStyle,
          fontSize: 40,
          letterSpacing: 6,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {code}
      </output>
      {shareTextOf === undefined ? (
        <ActionButton
          label={t(copyLabel)}
          icon={CopyIcon}
          expand
          onPressed={() => void copyCode(l10n, code)}
        />
      ) : (
        <ActionButton
          label={t({ fr: 'Partager le code', en: 'Share the code', es: 'Compartir el código' })}
          icon={ShareIcon}
          expand
          onPressed={() => void share(shareTextOf(code))}
        />
      )}
      <ActionButton
        label={t({ fr: 'Fermer', en: 'Close', es: 'Cerrar' })}
        tone="ligne"
        expand
        onPressed={() => sheet.close()}
      />
    </div>
  );
}

/** The codes still usable, each to show, copy or cancel; nothing while none is pending. */
export function PendingCodesSection({
  title,
  codes,
  onCancel,
  shareTextOf,
}: PendingCodesSectionProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  // Subscribing to the current minute renders the section again as time passes, which is how an
  // expired code leaves the list without new data.
  const now = useAtomValue(nowMinuteProvider);
  // Tells the cancel handler whether the section is still on screen after an await.
  const shown = useMounted();
  const t = (texts: Texts) => textFor(l10n, texts);

  // Reads the held value whatever the async state is, so a reload or a failure keeps the rows,
  // while used and expired codes are still taken out.
  const pending = (codes?.value ?? []).filter((code) => code.isPendingAt(now));
  // This early return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (pending.length === 0) return null;

  // The sheet gets the code as plain text, so it does not depend on the row, which may expire
  // while the sheet is open.
  const show = (code: PendingCode) =>
    void showSheet(() => <CodeSheet title={title} code={code.code} shareTextOf={shareTextOf} />);

  // Asks first, then starts the revocation. The code appears in the question so the user can check
  // which one is about to stop working.
  const revoke = async (code: PendingCode) => {
    const confirmed = await showConfirmSheet({
      title: t(cancelCodeLabel),
      confirmLabel: t(cancelCodeLabel),
      destructive: true,
      message: t({
        fr: `Annuler le code ${code.code}\u202f? Il ne fonctionnera plus.`,
        en: `Cancel code ${code.code}? It will no longer work.`,
        es: `¿Anular el código ${code.code}? Dejará de funcionar.`,
      }),
    });
    // The owner's write has not started yet at this point, so declining, or the section unmounting
    // meanwhile, leaves the code untouched.
    if (!confirmed || !shown.current) return;
    // The reason tells the write policy which kind of code is being revoked; every kind other than
    // an invitation is filed as pairing.
    const reason = code.kind === 'invitation' ? 'invitation.revokeCode' : 'pairing.revokeCode';
    try {
      // The owner's function is called inside the try, so both an immediate throw and a later
      // rejection end in the same notice.
      await commitWrite(store, onCancel(code), { reason });
    } catch {
      if (shown.current) {
        showNotice(genericErrorText(l10n));
      }
    }
  };

  // The count is taken from the filtered list, so it matches the rows shown and not the number of
  // codes received.
  return (
    <section>
      <SectionLabel text={title} count={pending.length} />
      <div style={{ display: 'grid', gap: 8 }}>
        {pending.map((code) => (
          <ListLine
            key={code.code}
            title={code.code}
            subtitle={pendingCodeSubtitle(l10n, code)}
            leading={<KeyIcon />}
            status={
              code.access === undefined ? undefined : (
                <Pill
                  tone="neutral"
                  text={
                    code.access === 'config'
                      ? t({
                          fr: 'Lecture + paramétrage',
                          en: 'Read + setup',
                          es: 'Lectura + configuración',
                        })
                      : t({ fr: 'Lecture seule', en: 'Read only', es: 'Solo lectura' })
                  }
                />
              )
            }
            onTap={() => show(code)}
            badges={[
              <OwnPress key="show">
                <IconSquareButton
                  icon={ShowIcon}
                  tooltip={t({ fr: 'Afficher', en: 'Show', es: 'Mostrar' })}
                  onPressed={() => show(code)}
                />
              </OwnPress>,
              <OwnPress key="copy">
                <IconSquareButton
                  icon={CopyIcon}
                  tooltip={t(copyLabel)}
                  onPressed={() => void copyCode(l10n, code.code)}
                />
              </OwnPress>,
              <OwnPress key="cancel">
                <IconSquareButton
                  icon={CloseIcon}
                  danger
                  tooltip={t(cancelCodeLabel)}
                  onPressed={() => void revoke(code)}
                />
              </OwnPress>,
            ]}
          />
        ))}
      </div>
    </section>
  );
}
