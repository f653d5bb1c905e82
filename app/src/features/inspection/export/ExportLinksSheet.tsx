/*
 * Shows the download links of one establishment in a sheet and lets a manager withdraw those still
 * in force. The sheet component subscribes to the links through the export service and hands each
 * one to a line component, which works out its state from the link and the clock. Withdrawing goes
 * straight to the service: a line never edits its own link, so a new state reaches it through its
 * props from the subscription. The right to withdraw is decided once in the sheet and passed down.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import {
  ActionButton,
  ErrorBanner,
  SheetHeader,
  showSheet,
  WaitingSpinner,
} from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { memberAccessProvider } from '@app/providers/membersProviders';
import type { ExportLink } from '@app/services/exports/exportService';
import { exportServiceProvider } from '@app/providers/exports/exportProviders';
import { useMounted } from '@app/shared/hooks/useMounted';
import { clockProvider } from '@app/shared/time/clock';
import { genericErrorText } from '@app/l10n/commonTexts';
import styles from './exportSheets.module.css';

export const linksTexts = {
  title: { fr: 'Liens de téléchargement', en: 'Download links', es: 'Enlaces de descarga' },
  hint: {
    fr: 'Les liens créés pour les exports, avec leur date de fin.',
    en: 'The links made for exports, with when they end.',
    es: 'Los enlaces creados para las exportaciones, con su fecha de fin.',
  },
  none: {
    fr: 'Aucun lien créé pour le moment.',
    en: 'No link made yet.',
    es: 'Todavía no se ha creado ningún enlace.',
  },
  period: {
    // Both ends arrive already formatted for the reader's language, so the texts only place them
    // in the sentence.
    fr: (from: string, to: string) => `Du ${from} au ${to}`,
    en: (from: string, to: string) => `From ${from} to ${to}`,
    es: (from: string, to: string) => `Del ${from} al ${to}`,
  },
  until: {
    fr: (at: string) => `Valable jusqu'au ${at}`,
    en: (at: string) => `Valid until ${at}`,
    es: (at: string) => `Válido hasta el ${at}`,
  },
  expired: { fr: 'Expiré', en: 'Expired', es: 'Caducado' },
  withdrawn: { fr: 'Retiré', en: 'Withdrawn', es: 'Retirado' },
  withdraw: { fr: 'Retirer ce lien', en: 'Withdraw this link', es: 'Retirar este enlace' },
  managerOnly: {
    fr: 'Seul un gérant peut retirer un lien.',
    en: 'Only a manager can withdraw a link.',
    es: 'Solo un gerente puede retirar un enlace.',
  },
};

/**
 * One link with its period, its state and, when allowed, the withdraw button. Busy and failure
 * flags live here rather than in the sheet, so a slow or failed withdrawal marks its own line
 * alone.
 */
function LinkLine({
  link,
  establishmentId,
  canWithdraw,
}: {
  link: ExportLink;
  establishmentId: string;
  canWithdraw: boolean;
}) {
  const l10n = useAppLocalizations();
  const service = useAtomValue(exportServiceProvider);
  // The time is read at render, not ticked: a link that ends while the sheet stays open shows as
  // expired from the next render on.
  const now = useAtomValue(clockProvider).now();
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Turns a day key into a local date: "2026-03-05" gives 2026, 3, 5 and then `new Date(2026, 2,
  // 5)`, as months count from 0. Passing the key itself to `Date` would read it as UTC midnight
  // and show 4 March west of Greenwich. A key that does not split into three non-zero numbers is
  // shown as it stands.
  const day = (key: string) => {
    const [y, m, d] = key.split('-').map(Number);
    return y && m && d
      ? new Intl.DateTimeFormat(l10n.localeName, { dateStyle: 'medium' }).format(
          new Date(y, m - 1, d),
        )
      : key;
  };
  const at = (date: Date) =>
    new Intl.DateTimeFormat(l10n.localeName, { dateStyle: 'medium', timeStyle: 'short' }).format(
      date,
    );
  // A link without an end date does not expire here, and one whose end is exactly now already
  // counts as expired.
  const expired = link.expiresAt !== undefined && link.expiresAt.getTime() <= now.getTime();
  // The order matters: a link both withdrawn and past its end reads as withdrawn. With no end date
  // and no withdrawal the state stays empty.
  const state = link.withdrawn
    ? textFor(l10n, linksTexts.withdrawn)
    : expired
      ? textFor(l10n, linksTexts.expired)
      : link.expiresAt
        ? textFor(l10n, linksTexts.until)(at(link.expiresAt))
        : '';
  const withdraw = async () => {
    setBusy(true);
    // Clears the banner of an earlier attempt, so a retry does not run under an old error.
    setFailed(false);
    try {
      await service.withdrawLink(establishmentId, link.id);
    } catch {
      // The user may close the sheet while the call is under way, so the flags are set only while
      // the line is still mounted.
      if (shown.current) setFailed(true);
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return (
    <li className={styles.column} style={{ gap: 6 }} data-export-link={link.id}>
      <p className={styles.ready}>
        {textFor(l10n, linksTexts.period)(day(link.from), day(link.to))}
      </p>
      <p className={styles.hint}>{state}</p>
      {canWithdraw && !link.withdrawn && !expired && (
        <ActionButton
          label={textFor(l10n, linksTexts.withdraw)}
          tone="ligne"
          busy={busy}
          onPressed={() => void withdraw()}
        />
      )}
      {failed && <ErrorBanner text={genericErrorText(l10n)} />}
    </li>
  );
}

function ExportLinksSheet({ establishmentId }: { establishmentId: string }) {
  const l10n = useAppLocalizations();
  const service = useAtomValue(exportServiceProvider);
  const access = useAtomValue(memberAccessProvider);
  // Undefined means no list has arrived yet and shows the spinner; an empty array is a real answer
  // and shows the "none" text.
  const [links, setLinks] = useState<readonly ExportLink[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // What `subscribe` returns becomes the effect's cleanup, so React ends the old subscription when
  // the service or establishment changes and when the sheet closes.
  useEffect(
    () =>
      service.watchLinks(establishmentId).subscribe(setLinks, () => {
        setFailed(true);
      }),
    [service, establishmentId],
  );
  // A device session does not count as a manager, whatever its role says.
  const manager = !access.isDevice && access.role === 'manager';
  const body = (() => {
    if (failed) return <ErrorBanner text={genericErrorText(l10n)} />;
    if (!links) return <WaitingSpinner size={28} />;
    if (links.length === 0) return <p className={styles.hint}>{textFor(l10n, linksTexts.none)}</p>;
    return (
      <ul className={styles.column} style={{ listStyle: 'none', margin: 0, padding: 0, gap: 16 }}>
        {links.map((link) => (
          <LinkLine
            key={link.id}
            link={link}
            establishmentId={establishmentId}
            canWithdraw={manager}
          />
        ))}
      </ul>
    );
  })();
  return (
    <div className={styles.column}>
      <SheetHeader title={textFor(l10n, linksTexts.title)} />
      <p className={styles.hint}>
        {textFor(l10n, linksTexts.hint)}
        {manager ? '' : ` ${textFor(l10n, linksTexts.managerOnly)}`}
      </p>
      {body}
    </div>
  );
}

/** The download links made for the establishment's exports; a manager withdraws one. */
export async function showExportLinksSheet(establishmentId: string): Promise<void> {
  await showSheet<void>(() => <ExportLinksSheet establishmentId={establishmentId} />);
}
