/*
 * Lists the active establishment's label printers and lets the user add, test, rename, resize, set
 * as default or delete them. The list comes from a subscribed atom, so a change to that atom
 * redraws the cards. Tapping a card or its button opens a sheet that resolves to one action name,
 * and the screen then runs the matching handler, which may open a second sheet. Handlers read the
 * establishment from the store when they run, not from the last render, and read it again after a
 * sheet of their own closes. Changes to a saved printer go through commitWrite; a test print goes
 * straight to the printer.
 */
import { useAtomValue, useStore } from 'jotai';
import { validateName } from '@app/core/forms/validateName';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import {
  ActionButton,
  AlertBox,
  EmptyNote,
  IconSquareButton,
  LineCard,
  LineIcon,
  PageHeader,
  Pill,
  promptName,
  SettingsRow,
  SheetHeader,
  showConfirmSheet,
  showSheet,
  useSheetControl,
} from '@app/core/widgets';
import type { IconComponent } from '@app/core/widgets/icons';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { useMounted } from '@app/shared/hooks/useMounted';
import { showNotice } from '@app/shared/notices/saveFeedback';
import { clockProvider } from '@app/shared/time/clock';
import { labelPrinterFor } from '../labelPrinter';
import { LabelWording, type LabelSpec } from '../labelSpec';
import { isPrinterSupported, type PrinterConfig } from '../models/printerConfig';
import { dlcPrintersProvider, printerServiceProvider } from '../providers/printerProviders';
import { AddPrinterFlow } from './AddPrinterFlow';
import { BridgeKeyCard } from './BridgeKeyCard';
import { LabelFormatSheet, type LabelFormat } from './LabelFormatSheet';
import { showPrinterErrorSnack } from './printerErrorUi';
import { BinIcon, BluetoothIcon, MoreIcon, PrinterIcon, WifiIcon } from './printerIcons';
import {
  deleteQuestion,
  printerCount,
  printerSubtitle,
  printerText,
  testLabelSent,
} from './printerTexts';

/**
 * What the actions sheet can resolve to; dismissing it without a choice gives undefined instead.
 */
type PrinterAction = 'test' | 'default' | 'format' | 'rename' | 'delete';

const RedBinIcon: IconComponent = (props) => <BinIcon {...props} color="var(--corail-text)" />;

/** The test label: "TEST", packed now, to be used by the start of the day three days on. */
export function testLabelSpec(
  l10n: AppLocalizations,
  printer: PrinterConfig,
  now: Date,
): LabelSpec {
  // The use-by date is built from calendar parts, not by adding 72 hours, so it falls on local
  // midnight even when the clocks change in between. Date carries a day past the month's end into
  // the next one: 30 January plus 3 becomes day 33, which is 2 February. Size, gap and resolution
  // are the printer's own, so the test shows whether its saved format suits the roll.
  return {
    title: 'TEST',
    packedAt: now,
    dlcAt: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3),
    actionLabel: printerText(l10n, 'packedOn'),
    wording: LabelWording.of(l10n),
    allergens: [],
    widthMm: printer.widthMm,
    heightMm: printer.heightMm,
    dpi: printer.dpi,
    gapMm: printer.gapMm,
  };
}

/** The establishment's label printers: adding, testing, the default one, renaming, deleting. */
export function PrintersScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const wide = useIsWideShell();
  // Read as shown.current after an await, never copied before it: the user may leave the screen
  // while a sheet is open or a label is being sent, and the handler must then show no notice and
  // write nothing more.
  const shown = useMounted();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const printers = orEmpty(useAtomValue(dlcPrintersProvider));
  const t = (key: Parameters<typeof printerText>[1]) => printerText(l10n, key);

  const openAdd = () => pages.push(<AddPrinterFlow />);
  // The key is required because the header takes its buttons as an array; the header and the empty
  // note each pass their own.
  const addButton = (key: string) => (
    <ActionButton key={key} label={t('addPrinter')} size="small" onPressed={openAdd} />
  );

  // Sends one test label. Everything that can fail sits inside the try, including labelPrinterFor,
  // which throws at once for a printer it cannot serve, so each failure ends in the same error
  // notice.
  const testPrint = async (printer: PrinterConfig) => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    try {
      // Thrown rather than returned, so that a missing establishment is told to the user like a
      // failed print instead of the tap doing nothing.
      if (establishmentId === null) throw new Error('No active establishment');
      const spec = testLabelSpec(l10n, printer, store.get(clockProvider).now());
      await labelPrinterFor(printer, { establishmentId }).sendLabel(spec, 1);
      if (shown.current) showNotice(testLabelSent(l10n, printer.name));
    } catch (error) {
      if (shown.current) showPrinterErrorSnack(l10n, error, () => shown.current);
    }
  };

  // Asks for a new name, then saves a copy of the printer that differs only by that name. Without
  // an active establishment the prompt does not open at all.
  const rename = async (printer: PrinterConfig) => {
    if (store.get(activeEstablishmentIdProvider) === null) return;
    const name = await promptName({
      title: t('rename'),
      label: t('name'),
      hint: t('nameHint'),
      initial: printer.name,
      confirmLabel: t('save'),
      cancelLabel: t('cancel'),
      // The names are those of the list as rendered when the actions were opened. The printer's
      // own name is among them, so it is also passed as the current one for the validator to tell
      // it apart.
      validator: (typed) =>
        validateName(l10n, typed, { existing: printers.map((p) => p.name), current: printer.name }),
    });
    // Read again because the prompt may have stayed open for long: the first check says nothing
    // about the establishment now. A cancelled or empty name stops here too.
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (!name || !shown.current || establishmentId === null) return;
    const service = store.get(printerServiceProvider);
    try {
      await commitWrite(
        store,
        service.updatePrinter(establishmentId, printer, printer.copyWith({ name })),
        { reason: 'dlc.savePrinter' },
      );
    } catch {
      if (shown.current) showNotice(t('failure'));
    }
  };

  // Saves the width, height and gap typed in the format sheet. The establishment is checked only
  // once the sheet is closed, so with none active the sheet still opens but nothing is written.
  const editFormat = async (printer: PrinterConfig) => {
    const format = await showSheet<LabelFormat>(() => (
      <LabelFormatSheet l10n={l10n} printer={printer} />
    ));
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (!format || !shown.current || establishmentId === null) return;
    const service = store.get(printerServiceProvider);
    try {
      // The service receives the printer both as it was and as it should become, so the old object
      // must not be altered in place.
      await commitWrite(
        store,
        service.updatePrinter(establishmentId, printer, printer.withLabelFormat(format)),
        { reason: 'dlc.savePrinter' },
      );
    } catch {
      if (shown.current) showNotice(t('failure'));
    }
  };

  // Only the printer's id is sent. The catch keeps a refused write from surfacing as an unhandled
  // rejection, since the callers of openActions do not wait for its result.
  const setDefault = async (printer: PrinterConfig) => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null) return;
    const service = store.get(printerServiceProvider);
    // A refusal is told by the write policy's rejected writes.
    await commitWrite(store, service.setDefaultPrinter(establishmentId, printer.id), {
      reason: 'dlc.setDefaultPrinter',
    }).catch(() => undefined);
  };

  // Deletes after a confirmation that names the printer. A refused write is swallowed here, as for
  // the default printer, while rename and format show a failure notice of their own.
  const remove = async (printer: PrinterConfig) => {
    if (store.get(activeEstablishmentIdProvider) === null) return;
    const confirmed = await showConfirmSheet({
      title: t('delete'),
      message: deleteQuestion(l10n, printer.name),
      confirmLabel: t('delete'),
      cancelLabel: t('cancel'),
      destructive: true,
    });
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (!confirmed || !shown.current || establishmentId === null) return;
    const service = store.get(printerServiceProvider);
    await commitWrite(store, service.deletePrinter(establishmentId, printer.id), {
      reason: 'dlc.deletePrinter',
    }).catch(() => undefined);
  };

  // Waits for the first sheet to close before starting the action, so the rename, format or
  // confirmation sheet opens after it and not on top of it.
  const openActions = async (printer: PrinterConfig) => {
    const action = await showSheet<PrinterAction>(() => (
      <PrinterActionsSheet l10n={l10n} printer={printer} />
    ));
    if (action === undefined || !shown.current) return;
    // The last branch deletes whatever was not matched above. Today only 'delete' reaches it; a
    // new PrinterAction needs its own branch before it, or choosing it would ask to delete the
    // printer.
    if (action === 'test') await testPrint(printer);
    else if (action === 'rename') await rename(printer);
    else if (action === 'format') await editFormat(printer);
    else if (action === 'default') await setDefault(printer);
    else await remove(printer);
  };

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <PageHeader
        title={t('myPrinters')}
        subtitle={printerCount(l10n, printers.length)}
        actions={[addButton('add')]}
      />
      {printers.length === 0 ? (
        <EmptyNote
          icon={PrinterIcon}
          title={t('noPrinter')}
          text={t('emptyText')}
          action={addButton('add-empty')}
        />
      ) : (
        printers.map((printer) => {
          // An unsupported model hides the default mark: a printer that is both shows only the
          // alert pill, as it cannot print whatever its rank.
          const supported = isPrinterSupported(printer);
          return (
            <LineCard
              key={printer.id}
              leading={
                <LineIcon icon={printer.transport === 'bluetooth' ? BluetoothIcon : WifiIcon} />
              }
              title={printer.name}
              subtitle={printerSubtitle(l10n, printer)}
              status={
                !supported ? (
                  <Pill text={t('unsupported')} tone="alert" />
                ) : printer.isDefault ? (
                  <Pill text={t('isDefault')} tone="ok" />
                ) : undefined
              }
              trailing={
                <IconSquareButton
                  icon={MoreIcon}
                  tooltip={`${t('more')} · ${printer.name}`}
                  onPressed={() => void openActions(printer)}
                />
              }
              onTap={() => void openActions(printer)}
            />
          );
        })
      )}
      <BridgeKeyCard />
    </div>
  );

  // The establishment's name is passed only in the wide shell; elsewhere the title stands without
  // it.
  return (
    <ReturnScaffold
      title={t('myPrinters')}
      backLabel={t('back')}
      establishmentName={wide ? establishment?.name : undefined}
      icon={PrinterIcon}
      body={body}
      maxWidth={760}
    />
  );
}

/**
 * The choices for one printer. The sheet carries out nothing itself: it closes with the chosen
 * action, which becomes the result awaited in openActions. An unsupported printer keeps only
 * renaming and deletion under a reminder, and the current default is not offered as default again.
 */
function PrinterActionsSheet({
  l10n,
  printer,
}: {
  l10n: AppLocalizations;
  printer: PrinterConfig;
}) {
  const sheet = useSheetControl<PrinterAction>();
  const t = (key: Parameters<typeof printerText>[1]) => printerText(l10n, key);
  // The action serves as both the React key and the sheet's result, so each action may have one
  // row at most.
  const row = (action: PrinterAction, icon: IconComponent, title: string) => (
    <SettingsRow key={action} icon={icon} title={title} onTap={() => sheet.close(action)} />
  );
  const supported = isPrinterSupported(printer);
  return (
    <>
      <SheetHeader title={printer.name} subtitle={printerSubtitle(l10n, printer)} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {supported ? (
          <>
            {row('test', PrinterIcon, t('testPrint'))}
            {!printer.isDefault && row('default', PrinterIcon, t('setDefault'))}
          </>
        ) : (
          <AlertBox title={t('unsupportedReminder')} />
        )}
        {supported && row('format', PrinterIcon, t('labelFormat'))}
        {row('rename', PrinterIcon, t('rename'))}
        {row('delete', RedBinIcon, t('delete'))}
      </div>
    </>
  );
}
