/*
 * Shows the sheet that starts a server export, follows its document and offers the finished link.
 * Opening it runs the given start function once; the id it yields is then watched, and the
 * document's status picks the body: waiting, empty, failed or ready. The ready body can open,
 * share or copy the link, or mail it, which creates a second document followed in the same way.
 * Failures to start are kept apart from failures of the export itself, because the former may be
 * due to the network.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  ActionButton,
  ErrorBanner,
  SheetHeader,
  SuccessBanner,
  WaitingSpinner,
  showSheet,
} from '@app/core/widgets';
import { genericErrorText } from '@app/l10n/commonTexts';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { DocMap } from '@app/platform/db';
import { copyToClipboard, openExternal, shareText } from '@app/platform/share';
import { authStateProvider } from '@app/providers/sessionProvider';
import { exportServiceProvider } from '@app/providers/exports/exportProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { onlineProvider } from '@app/shared/connectivity/onlineProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { showNotice } from '@app/kit/widgets';
import { showMailSheet } from './MailSheet';
import { exportFileCount, exportText, mailErrorText, mailSentText } from './exportTexts';
import styles from './exportSheets.module.css';

type StartFailure = 'offline' | 'other';

/** Only our own server's download addresses are opened; anything else is left alone. */
export function isOwnDownloadUrl(url: string, origin: string = window.location.origin): boolean {
  try {
    // Parsing throws on text that is not an absolute address, which the catch turns into a
    // refusal. The origin is compared whole, so scheme, host and port must all match; comparing
    // the start of the string would let a longer host name through.
    const parsed = new URL(url);
    return parsed.origin === origin && parsed.pathname.startsWith('/api/storage/');
  } catch {
    return false;
  }
}

/** The document's status, "pending" while it has none. */
const statusOf = (doc: DocMap | null | undefined) =>
  typeof doc?.['status'] === 'string' ? doc['status'] : 'pending';

/** Follows one document of the export service while shown. */
function useWatched(
  watch: (() => { subscribe: (next: (d: DocMap | null) => void) => () => void }) | undefined,
  key: string | undefined,
): DocMap | null | undefined {
  // Undefined until the first delivery, then whatever the stream gives, null included. Callers
  // read both as pending.
  const [doc, setDoc] = useState<DocMap | null | undefined>(undefined);
  useEffect(() => {
    // Clears the previous document first, so its status is not shown under the new key while the
    // new stream has yet to answer.
    setDoc(undefined);
    if (!watch) return undefined;
    // The unsubscribe function is returned as the effect's cleanup, which ends the watch on a new
    // key or on unmount. The watch function is a new one at each render, so depending on it would
    // resubscribe every time.
    return watch().subscribe(setDoc);
    // The key names the document; a new key means a new document to follow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return doc;
}

function Waiting({ text }: { text: string }) {
  return (
    <div className={styles.waiting} role="status">
      <WaitingSpinner size={28} />
      <p className={styles.hint}>{text}</p>
    </div>
  );
}

function MailStatus({
  establishmentId,
  mailId,
  address,
}: {
  establishmentId: string;
  mailId: string;
  address: string;
}) {
  const l10n = useAppLocalizations();
  const service = useAtomValue(exportServiceProvider);
  const doc = useWatched(() => service.watchMail(establishmentId, mailId), mailId);
  // Any status other than sent or error, including none yet, falls through to the "sending" line.
  const status = statusOf(doc);
  if (status === 'sent') return <SuccessBanner text={mailSentText(l10n, address)} />;
  if (status === 'error') {
    // A reason that is not text is replaced by an empty one, so the banner is shown in either
    // case.
    const reason = typeof doc?.['error'] === 'string' ? doc['error'] : '';
    return <ErrorBanner text={mailErrorText(l10n, reason)} />;
  }
  return (
    <p className={styles.hint} role="status">
      {exportText(l10n, 'sending')}
    </p>
  );
}

function Ready({
  establishmentId,
  exportId,
  url,
  count,
}: {
  establishmentId: string;
  exportId: string;
  url: string;
  count: number;
}) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const shown = useMounted();
  // Set once the request is committed. Its id also serves as the key of the status line, so a
  // second mail mounts a fresh one instead of inheriting the first one's state.
  const [mail, setMail] = useState<{ id: string; address: string } | undefined>(undefined);
  const [mailFailed, setMailFailed] = useState(false);

  const sendByMail = async () => {
    const request = await showMailSheet();
    // Ends quietly when the form gave no request, or when this sheet was closed while the form was
    // open.
    if (!request || !shown.current) return;
    const service = store.get(exportServiceProvider);
    const user = store.get(authStateProvider);
    const uid = user.hasValue ? (user.value?.uid ?? '') : '';
    // The id is chosen before the write because it is needed twice: it names the request here, and
    // later the document whose status is watched.
    const mailId = service.newMailId(establishmentId);
    // Removes the banner of an earlier failed attempt before trying again.
    setMailFailed(false);
    try {
      await commitWrite(
        store,
        service.requestMail(
          establishmentId,
          exportId,
          mailId,
          l10n.localeName,
          request.note,
          uid,
          request.to,
        ),
        { reason: 'export.mail' },
      );
      if (shown.current) setMail({ id: mailId, address: request.to });
    } catch {
      if (shown.current) setMailFailed(true);
    }
  };

  return (
    <div className={styles.column}>
      <p className={styles.ready}>{exportText(l10n, 'ready')}</p>
      <p className={styles.hint}>{exportFileCount(l10n, count)}</p>
      <ActionButton
        label={exportText(l10n, 'sendMail')}
        expand
        onPressed={() => void sendByMail()}
      />
      {mailFailed && <ErrorBanner text={genericErrorText(l10n)} />}
      {mail && (
        <MailStatus
          key={mail.id}
          establishmentId={establishmentId}
          mailId={mail.id}
          address={mail.address}
        />
      )}
      <ActionButton
        label={exportText(l10n, 'share')}
        tone="ligne"
        expand
        onPressed={() => void shareText(url, exportText(l10n, 'ready'))}
      />
      {isOwnDownloadUrl(url) && (
        <ActionButton
          label={exportText(l10n, 'open')}
          tone="ligne"
          expand
          onPressed={() => void openExternal(url)}
        />
      )}
      <ActionButton
        label={exportText(l10n, 'copy')}
        tone="ligne"
        expand
        onPressed={() =>
          void copyToClipboard(url).then((done) => {
            // The notice waits for the copy to report success; a refused copy shows none.
            if (done && shown.current) showNotice(exportText(l10n, 'copied'));
          })
        }
      />
      <p className={styles.hint}>{exportText(l10n, 'validity')}</p>
    </div>
  );
}

function ExportLinkSheet({
  establishmentId,
  start,
}: {
  establishmentId: string;
  start: () => Promise<string>;
}) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const service = useAtomValue(exportServiceProvider);
  const [exportId, setExportId] = useState<string | undefined>(undefined);
  const [failure, setFailure] = useState<StartFailure | undefined>(undefined);
  const started = useRef(false);
  const shown = useMounted();

  useEffect(() => {
    // Once per opening: a second run of this effect must not start a second export.
    if (!started.current) {
      started.current = true;
      // Both outcomes check that the sheet is still shown, since a start may finish after closing.
      // Closing does not cancel it.
      start().then(
        (id) => {
          if (shown.current) setExportId(id);
        },
        () => {
          // The online state is read when the failure arrives, not at opening, so a connection
          // lost in between is told as such.
          if (shown.current) setFailure(store.get(onlineProvider) ? 'other' : 'offline');
        },
      );
    }
  }, [start, store, shown]);

  // Without an id there is nothing to watch. Once the start resolves, the id becomes the key and
  // the subscription begins.
  const doc = useWatched(
    exportId ? () => service.watchExport(establishmentId, exportId) : undefined,
    exportId,
  );

  // The order matters: a failed start leaves no id, so failure is tested first, or the sheet would
  // stay on "preparing" for good.
  const body = (() => {
    if (failure)
      return <ErrorBanner text={exportText(l10n, failure === 'offline' ? 'offline' : 'failed')} />;
    if (!exportId) return <Waiting text={exportText(l10n, 'preparing')} />;
    const status = statusOf(doc);
    if (status === 'done') {
      const url = typeof doc?.['downloadUrl'] === 'string' ? doc['downloadUrl'] : '';
      // A missing or non-numeric count becomes 0, and a fraction is cut: 3.7 gives 3.
      const count = typeof doc?.['photoCount'] === 'number' ? Math.trunc(doc['photoCount']) : 0;
      return (
        <Ready establishmentId={establishmentId} exportId={exportId} url={url} count={count} />
      );
    }
    if (status === 'empty') return <p className={styles.hint}>{exportText(l10n, 'empty')}</p>;
    if (status === 'error') return <ErrorBanner text={exportText(l10n, 'failed')} />;
    // Pending and any status not named above keep the spinner, so the sheet goes on waiting for
    // the next change.
    return <Waiting text={exportText(l10n, 'generating')} />;
  })();

  return (
    <div className={styles.column}>
      <SheetHeader title={exportText(l10n, 'title')} />
      {body}
    </div>
  );
}

/** Starts a server export and follows it until its link is ready; completes on closing. */
export async function showExportLinkSheet(
  establishmentId: string,
  start: () => Promise<string>,
): Promise<void> {
  await showSheet<void>(() => <ExportLinkSheet establishmentId={establishmentId} start={start} />);
}
