/*
 * Tells a printing failure in two stages: a short notice first, then a sheet with the technical
 * cause if the user asks for it. Both take their wording from the same error object, so the sheet
 * repeats the message of the notice and adds the detail.
 */
import {
  ActionButton,
  AlertIcon,
  SheetHeader,
  showSheet,
  useSheetControl,
} from '@app/core/widgets';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { appNoticeArea, type NoticeArea } from '@app/shared/notices/noticeArea';
import { printerErrorDetail, printerErrorMessage } from '../printerMessages';
import { printerText } from './printerTexts';

/**
 * Tells a printing failure in a notice of 8 seconds; when it has a technical cause, "Détails"
 * opens it, provided the screen that told it is still shown.
 */
export function showPrinterErrorSnack(
  l10n: AppLocalizations,
  error: unknown,
  stillShown: () => boolean,
  area: NoticeArea = appNoticeArea,
): void {
  // An undefined detail leaves the notice without a button, as the sheet would have nothing to
  // add.
  const detail = printerErrorDetail(error);
  area.hideCurrent();
  area.show({
    text: printerErrorMessage(l10n, error),
    durationMs: 8000,
    action:
      detail === undefined
        ? undefined
        : {
            label: printerText(l10n, 'details'),
            // Asked at the moment of the tap, because the notice lasts 8 seconds and can outlive
            // the screen that showed it.
            onTap: () => {
              if (stillShown()) void showPrinterErrorDetails(l10n, error);
            },
          },
  });
}

/**
 * Opens the details directly, with no check that a screen is still shown; the promise resolves
 * once the sheet has closed.
 */
export function showPrinterErrorDetails(l10n: AppLocalizations, error: unknown): Promise<void> {
  return showSheet<void>(() => <PrinterErrorSheet l10n={l10n} error={error} />).then(
    () => undefined,
  );
}

/**
 * Works the detail out again from the error, and leaves out the cause block when there is none,
 * since the sheet can also be opened without going through the notice.
 */
function PrinterErrorSheet({ l10n, error }: { l10n: AppLocalizations; error: unknown }) {
  const sheet = useSheetControl<void>();
  const detail = printerErrorDetail(error);
  return (
    <>
      <SheetHeader title={printerText(l10n, 'printFailed')} />
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start', padding: '8px 0' }}>
        <span style={{ color: 'var(--corail-text)' }} aria-hidden="true">
          <AlertIcon />
        </span>
        <p style={{ margin: 0 }}>{printerErrorMessage(l10n, error)}</p>
      </div>
      {detail !== undefined && (
        <div style={{ padding: '8px 0' }}>
          <div style={{ fontSize: 13, fontWeight: 600 }}>{printerText(l10n, 'technicalCause')}</div>
          <pre
            style={{
              fontFamily: 'monospace',
              whiteSpace: 'pre-wrap',
              userSelect: 'text',
              margin: '4px 0 0',
            }}
          >
            {detail}
          </pre>
        </div>
      )}
      <ActionButton label={printerText(l10n, 'close')} expand onPressed={() => sheet.close()} />
    </>
  );
}
