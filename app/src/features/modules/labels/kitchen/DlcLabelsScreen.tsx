/*
 * Turns a batch of products and quantities into use-by label records, printed or not. The batch
 * lives in the shared kitchen recording as a map from product id to quantity; product rows and
 * steppers write to it, and the panel reads it back with totals and errors. From there one path
 * saves the whole batch in one write, while the other records and sends line by line through
 * runPrintLines, dropping each line from the batch once it is out. Both paths pass the same guard
 * first, and local state holds the search, the printer choice and the last line error.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { TextInput } from '@app/core/forms/TextInput';
import { palette } from '@app/core/theme';
import {
  ActionButton,
  ChoicePill,
  CloseIcon,
  IconSquareButton,
  ListLine,
  Pill,
  PlusIcon,
  SectionLabel,
} from '@app/core/widgets';
import { noOperatorText } from '@app/l10n/commonTexts';
import { ModuleKey } from '@app/models/moduleKeys';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { prepareUndo, recordCancellationServiceProvider } from '@app/providers/recordUndo';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { RecordWrite } from '@app/services/recordWrites';
import { orEmpty } from '@app/shared/async/asyncList';
import { useMounted } from '@app/shared/hooks/useMounted';
import { appNoticeArea } from '@app/shared/notices/noticeArea';
import { preferencesOpenerProvider } from '@app/shared/persistence/persistenceCells';
import { clockProvider } from '@app/shared/time/clock';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import {
  kitchenStatePage,
  RecordingScaffold,
  useKitchenRecording,
  type BatchValidation,
} from '@app/kit/moduleKit/recording';
import {
  ActionPanelColumn,
  PanelDivider,
  QueueHeader,
  ValidateButton,
  ValidationBar,
  useSaveFeedback,
} from '@app/kit/widgets';
import { blockedIfReadOnly } from '@app/features/kitchen';
import { gatedModuleConfig } from '@app/features/settings';
import { dlcCatalogs, dlcCategoryLabel } from '../models/dlcCatalogs';
import { dlcRecordsCollection } from '../models/dlcLabelRecord';
import type { DlcProduct } from '../models/dlcProduct';
import {
  dlcActiveTrackingProvider,
  dlcAllergensOnProvider,
  dlcDueTodayCountProvider,
  dlcProductsProvider,
  dlcServiceProvider,
} from '../providers/dlcProviders';
import { labelPrintingProvider } from '../services/connectedLabelPrinting';
import { type LabelPrinterChoice, type LabelPrinting } from '../services/labelPrinting';
import { useProductSheet } from '../config/useProductSheet';
import { DlcConfigScreen } from '../config/DlcConfigScreen';
import {
  addNamedText,
  labelsText,
  printText,
  productCount,
  recordWithoutPrintingText,
  shelfLifeText,
  toDiscardText,
  unsupportedPrintersText,
} from '../labelsTexts';
import { DlcActiveScreen } from './DlcActiveScreen';
import { batchLines, labelJob, offeredCount, runPrintLines } from './labelBatch';
import { kitchenList } from './productList';
import { QtyStepper } from './QtyStepper';

/** The device's last printer used for labels. */
export const lastPrinterKey = 'dlc_last_printer_id';

/** How long one line's labels may take before the run stops waiting. */
const lineLimitMs = 20_000;

/** The printer used: the one chosen, else the default one, else the first one. */
export function effectivePrinter(
  printers: readonly LabelPrinterChoice[],
  chosenId: string | undefined,
): LabelPrinterChoice | undefined {
  // Unsupported printers are dropped before any choice, so a remembered id whose printer is no
  // longer supported falls through to the default one. With A unsupported and chosen, B plain and
  // C default, the result is C. With nothing supported the result is undefined.
  const supported = printers.filter((p) => p.supported);
  return (
    supported.find((p) => p.id === chosenId) ?? supported.find((p) => p.isDefault) ?? supported[0]
  );
}

/** Pick products and quantities, tap a first name, print one use-by label per portion. */
export function DlcLabelsScreen() {
  // The number is the quantity of labels asked for, one entry per product id.
  const recording = useKitchenRecording<number>(ModuleKey.labels, {
    config: gatedModuleConfig(() => <DlcConfigScreen />),
  });
  const { l10n, store, pages, wide, batch, operator } = recording;
  const shown = useMounted();
  const feedback = useSaveFeedback();
  const productsValue = useAtomValue(dlcProductsProvider);
  const printing: LabelPrinting = useAtomValue(labelPrintingProvider);
  const printersValue = useAtomValue(printing.printers);
  const tracking = useAtomValue(dlcActiveTrackingProvider);
  const dueCount = useAtomValue(dlcDueTodayCountProvider);
  const openSheet = useProductSheet();
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState<string | undefined>(undefined);
  const [lastAddedId, setLastAddedId] = useState<string | undefined>(undefined);
  const [printerId, setPrinterId] = useState<string | undefined>(undefined);
  const [printing_, setPrinting] = useState(false);
  // The ref changes at once, while the state only shows at the next render. A second tap handled
  // by the same render would still see busy as false, and the ref is what stops it.
  const printingNow = useRef(false);
  // Keyed by product id. A run stops at its first failure, so a run leaves at most one entry here.
  const [lineErrors, setLineErrors] = useState<ReadonlyMap<string, string>>(new Map());

  const products = orEmpty(productsValue);
  const printers = orEmpty(printersValue);
  const supported = printers.filter((p) => p.supported);
  const printer = effectivePrinter(printers, printerId);
  const cart = batch.entries;
  // Counts labels, not products: 2 of one product and 3 of another give 5.
  const total = offeredCount(cart, products);
  const busy = recording.saving || printing_;

  // The printer this device used last, unless the cook has already chosen one.
  useEffect(() => {
    // Cleared by the cleanup, so preferences that open after the screen has gone no longer set the
    // state.
    let open = true;
    store
      .get(preferencesOpenerProvider)()
      .then((prefs) => {
        const remembered = prefs.getString(lastPrinterKey);
        // The updater form reads the choice as it is when the preferences arrive, so a printer
        // tapped while they were opening is kept.
        if (open && remembered !== null) setPrinterId((chosen) => chosen ?? remembered);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [store]);

  const selectPrinter = (chosen: LabelPrinterChoice) => {
    // The choice applies at once and storing it comes after. A failed store is ignored: the
    // printer stays selected here and is just not remembered.
    setPrinterId(chosen.id);
    store
      .get(preferencesOpenerProvider)()
      .then((prefs) => prefs.setString(lastPrinterKey, chosen.id))
      .catch(() => undefined);
  };

  // A product archived elsewhere leaves the batch rather than staying counted but hidden.
  useEffect(() => {
    // A catalogue that is loading or failed must not be read as an empty one, or every entry would
    // be taken out of the batch.
    if (productsValue.kind !== 'value') return;
    const ids = new Set(productsValue.value.map((p) => p.id));
    const gone = [...cart.keys()].filter((id) => !ids.has(id));
    // The effect depends on the cart it changes, so it runs again after a removal. Calling only
    // when something is gone lets that second pass end without another change.
    if (gone.length > 0) batch.removeAll(gone);
  }, [productsValue, cart, batch]);

  const list = useMemo(
    () => kitchenList(products, lastAddedId, query, category),
    [products, lastAddedId, query, category],
  );

  const setQty = (id: string, quantity: number) => {
    // Zero is how the steppers and the remove button take a product out. Its error goes with it,
    // so a product added again starts without the old message.
    if (quantity <= 0) {
      batch.remove(id);
      setLineErrors((errors) => withoutKey(errors, id));
    } else if (cart.has(id)) batch.change(id, () => quantity);
    else batch.open(id, () => quantity);
  };
  // The first tap on a row opens the entry at 1, and a second tap changes it to 2.
  const addToCart = (product: DlcProduct) => setQty(product.id, (cart.get(product.id) ?? 0) + 1);

  const addProduct = async (initialName: string | undefined) => {
    const created = await openSheet(undefined, initialName);
    // The sheet gives undefined when no product was created, and the screen may have gone while it
    // was open.
    if (created === undefined || !shown.current) return;
    // An old search or another category could hide the new product, so the list is moved to where
    // it shows.
    setQuery('');
    setCategory(created.category);
    setLastAddedId(created.id);
    // The new product enters the batch directly with one label, without going through setQty.
    batch.open(created.id, () => 1);
  };

  const validation: BatchValidation<number> = {
    reason: 'labels.addRecordsNoPrint',
    undoReason: 'labels.undo',
    // Runs on the entries handed over by the recording, not on the cart of this render. Undefined
    // means there is nothing to save, as when no entry matches an offered product.
    prepare: (entries, stamp) => {
      // One instant is read for the whole batch, so the records, their use-by dates and the
      // business date key agree even around midnight.
      const at = store.get(clockProvider).now();
      const lines = batchLines(entries, products, at, store.get(dlcAllergensOnProvider));
      if (lines.length === 0) return undefined;
      const dateKey = store.get(activeEstablishmentValueProvider)?.businessDateKeyOf(at);
      return {
        count: lines.reduce((sum, line) => sum + line.input.quantity, 0),
        // All lines go into a single addRecords call, unlike printing, which needs one write per
        // line. The last argument is the printer name, undefined here because nothing is printed.
        write: () =>
          store.get(dlcServiceProvider).addRecords(
            stamp.establishmentId,
            at,
            dateKey,
            stamp.operator.id,
            stamp.operator.name,
            lines.map((line) => line.input),
            undefined,
          ),
      };
    },
    onSaved: () => setLineErrors(new Map()),
  };

  /** The guard both actions share; true lets the action go on. */
  const mayGo = (needsPrinter: boolean): boolean => {
    // Silent refusals come first and those with a notice last, so a tap during a run or on an
    // empty batch shows no message about printers or operators.
    if (store.get(activeEstablishmentIdProvider) === null || busy || printingNow.current) {
      return false;
    }
    if (total === 0) return false;
    if (blockedIfReadOnly(store)) return false;
    // Saving without printing skips this test, so it stays possible when no printer can be used.
    if (needsPrinter && printer === undefined) {
      feedback.showNotice(labelsText(l10n, 'noPrinterConfigured'));
      return false;
    }
    if (operator === undefined) {
      feedback.showNotice(noOperatorText(l10n));
      return false;
    }
    return true;
  };

  const recordWithoutPrinting = () => {
    if (!mayGo(false)) return;
    setLineErrors(new Map());
    void recording.validate(validation);
  };

  const print = async () => {
    // The guard has already told the cook what is missing. The two extra tests narrow the types
    // for the code below.
    if (!mayGo(true) || printer === undefined || operator === undefined) return;
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null) return;
    const at = store.get(clockProvider).now();
    // The lines are fixed here for the whole run. A later change to a quantity on screen does not
    // alter what this run records and prints.
    const lines = batchLines(cart, products, at, store.get(dlcAllergensOnProvider));
    if (lines.length === 0) return;
    const errorText = (error: unknown) =>
      printing.errorMessage(l10n, error) ?? labelsText(l10n, 'printFailed');
    let sender;
    try {
      // Done before the printing flags are set and before anything is recorded, so a printer that
      // cannot be prepared leaves nothing to reset or withdraw.
      sender = printing.senderFor(printer, l10n);
    } catch (error) {
      feedback.showNotice(errorText(error));
      return;
    }
    // Set before the first await, so no other tap can start a second run over the same lines.
    printingNow.current = true;
    setPrinting(true);
    setLineErrors(new Map());
    const service = store.get(dlcServiceProvider);
    const cancellations = store.get(recordCancellationServiceProvider);
    const dateKey = store.get(activeEstablishmentValueProvider)?.businessDateKeyOf(at);
    const result = await runPrintLines(lines, {
      limitMs: lineLimitMs,
      // Each line gets its own write and its own ids, which lets a refused line be withdrawn
      // without touching those already printed.
      record: async (line) => {
        const write = service.addRecords(
          establishmentId,
          at,
          dateKey,
          operator.id,
          operator.name,
          [line.input],
          printer.name,
        );
        // The line is sent only once this settles. The acknowledgement says whether the write
        // reached the server or is held locally, and one local line makes the whole run count as
        // local.
        const ack = await commitWrite(store, write.future, { reason: 'labels.addRecords' });
        return { ids: write.ids, ack };
      },
      send: (line) => sender.send(labelJob(l10n, line, printer, operator.name)),
      // Only the ids are at hand at this point, so a RecordWrite is rebuilt around them to obtain
      // the refs to cancel. Its promise is already resolved because the record was written
      // earlier.
      withdraw: async (ids) => {
        const write = new RecordWrite(dlcRecordsCollection, ids, Promise.resolve());
        await commitWrite(store, cancellations.cancelAll(establishmentId, operator, write.refs), {
          reason: 'labels.withdrawUnprinted',
        });
      },
      // The run goes on after the screen is left, recording and printing the remaining lines, but
      // the batch is then no longer touched.
      onPrinted: (line) => {
        if (shown.current) batch.remove(line.product.id);
      },
    });
    // Reset before the early return below, which skips the state updates and notices when the
    // screen has gone.
    printingNow.current = false;
    if (!shown.current) return;
    setPrinting(false);
    const { failure } = result;
    // An uncertain line has already left the batch through onPrinted, so it has no row to carry an
    // error. Only a line that stays for another try is marked.
    if (failure !== undefined && !failure.uncertain) {
      setLineErrors(new Map([[failure.line.product.id, errorText(failure.error)]]));
    }
    // Lines that may have printed are included, since their records are kept. Printed lines of 2
    // and 3 labels give 5, even when a third line failed.
    const count = result.printed.reduce((sum, line) => sum + line.input.quantity, 0);
    if (count > 0) {
      // One undo covers every record the run kept, although they were written line by line.
      const write = new RecordWrite(dlcRecordsCollection, result.ids, Promise.resolve());
      const undo = prepareUndo(
        { l10n, notices: appNoticeArea },
        store,
        operator,
        establishmentId,
        'labels.undo',
        write,
        count,
      );
      feedback.showSavedFeedback(result.ack, count, undo);
    }
    // Shown besides the saved feedback: a run can print its first lines and fail on a later one,
    // and the cook needs both facts.
    if (failure !== undefined) {
      feedback.showNotice(
        failure.uncertain ? labelsText(l10n, 'uncertain') : errorText(failure.error),
      );
    }
  };

  const title = labelsText(l10n, 'title');

  const statePage = kitchenStatePage(recording, {
    title,
    feeds: [
      [dlcProductsProvider, productsValue],
      [printing.printers, printersValue],
    ],
    empty:
      products.length === 0
        ? {
            icon: moduleIcons.labels,
            noteTitle: title,
            text: labelsText(l10n, 'emptyText'),
            action: (
              <ActionButton
                label={labelsText(l10n, 'addProduct')}
                icon={PlusIcon}
                onPressed={() => void addProduct(undefined)}
              />
            ),
          }
        : undefined,
  });
  // React needs the same hooks in the same order at every render, so any new hook must go above
  // this return.
  if (statePage !== undefined) return statePage;

  // Built from all products rather than the filtered list, so the category pills stay in place
  // while a search narrows the rows.
  const categories = dlcCatalogs.categoryCodesInOrder(
    products.map((p) => p.category),
    l10n,
  );
  const trimmed = query.trim();

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <TextInput
        type="search"
        enterKeyHint="search"
        aria-label={labelsText(l10n, 'search')}
        placeholder={labelsText(l10n, 'search')}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      <div role="group" style={{ display: 'flex', gap: 6, overflowX: 'auto', paddingBottom: 4 }}>
        <ChoicePill
          label={labelsText(l10n, 'all')}
          selected={category === undefined}
          onTap={() => setCategory(undefined)}
        />
        {categories.map((code) => (
          <ChoicePill
            key={code}
            label={dlcCategoryLabel(l10n, code)}
            selected={category === code}
            onTap={() => setCategory(code)}
          />
        ))}
      </div>
      {list.frequent && <SectionLabel text={labelsText(l10n, 'frequent')} />}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {list.products.length === 0 && trimmed !== '' && (
          <ListLine
            title={addNamedText(l10n, trimmed)}
            leading={<PlusIcon />}
            onTap={() => void addProduct(trimmed)}
          />
        )}
        {list.products.map((product) => {
          const quantity = cart.get(product.id) ?? 0;
          // The category is added only on a wide layout; a narrow one shows the shelf life alone.
          const subtitle = [
            shelfLifeText(l10n, product.days),
            ...(wide ? [dlcCategoryLabel(l10n, product.category)] : []),
          ].join(' · ');
          return (
            <ListLine
              key={product.id}
              title={product.name}
              subtitle={subtitle}
              selected={quantity > 0}
              onTap={() => addToCart(product)}
              badges={[
                <QtyStepper
                  key="qty"
                  quantity={quantity}
                  onChanged={(q) => setQty(product.id, q)}
                />,
              ]}
            />
          );
        })}
      </div>
    </div>
  );

  const byId = new Map(products.map((p) => [p.id, p]));
  // The effect that removes archived products runs after the render, so for one render the cart
  // can still hold an id with no product. This filter skips it and makes the cast below hold.
  const batchRows = [...cart]
    .filter(([id]) => byId.has(id))
    .map(([id, quantity]) => {
      const product = byId.get(id) as DlcProduct;
      const error = lineErrors.get(id);
      return (
        <ListLine
          key={id}
          title={product.name}
          subtitle={error ?? shelfLifeText(l10n, product.days)}
          value={`×${quantity}`}
          status={error === undefined ? undefined : <Pill text="!" tone="alert" />}
          badges={[
            <IconSquareButton
              key="remove"
              icon={CloseIcon}
              tooltip={labelsText(l10n, 'remove')}
              onPressed={() => setQty(id, 0)}
            />,
          ]}
        />
      );
    });

  // With 3 printers of which 1 is supported, the notice counts 2.
  const unsupported = printers.length - supported.length;
  const alertStyle = { color: palette.corailText, margin: 0 } as const;
  // When a printer is usable, recording without printing is the second choice offered here.
  // Otherwise the main button takes that role and this section only explains why.
  const printerSection = (
    <div key="printer" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SectionLabel text={labelsText(l10n, 'printer')} />
      {unsupported > 0 && <p style={alertStyle}>{unsupportedPrintersText(l10n, unsupported)}</p>}
      {supported.length > 0 ? (
        <>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {supported.map((p) => (
              <ChoicePill
                key={p.id}
                label={p.name}
                selected={p.id === printer?.id}
                onTap={() => selectPrinter(p)}
              />
            ))}
          </div>
          <ActionButton
            label={recordWithoutPrintingText(l10n, total)}
            tone="ligne"
            onPressed={
              operator !== undefined && total > 0 && !busy ? recordWithoutPrinting : undefined
            }
          />
        </>
      ) : (
        <p style={alertStyle}>{labelsText(l10n, 'noPrinter')}</p>
      )}
    </div>
  );

  const panelLines = [
    ...(batchRows.length === 0
      ? [
          <p key="empty" style={{ margin: 0 }}>
            {labelsText(l10n, 'emptyBatch')}
          </p>,
        ]
      : batchRows),
    printerSection,
  ];

  // A missing handler is how the buttons learn that they cannot act. The guard runs again on tap,
  // because the store may have changed since this render.
  const ready = operator !== undefined && total > 0 && !busy;
  const button =
    supported.length > 0 ? (
      <ValidateButton
        count={total}
        busy={busy}
        label={printText(l10n, total)}
        onValidate={ready ? () => void print() : undefined}
      />
    ) : (
      <ValidateButton
        count={total}
        busy={busy}
        label={recordWithoutPrintingText(l10n, total)}
        onValidate={ready ? recordWithoutPrinting : undefined}
      />
    );

  const panel = (
    <ActionPanelColumn
      header={<QueueHeader count={total} />}
      lines={panelLines}
      footer={
        <>
          <PanelDivider />
          <ValidationBar
            operatorId={operator?.id}
            onOperator={recording.setOperator}
            at={recording.now}
            onTime={() => undefined}
            showWhen={false}
          />
        </>
      }
      button={button}
    />
  );

  // Counts products where total counts labels: 2 of one and 3 of another give 2 here and 5 in the
  // header.
  const offeredProducts = [...cart.keys()].filter((id) => byId.has(id)).length;
  // The scaffold receives the recording with two values replaced: saving also covers a print run,
  // and the batch size leaves out products no longer offered.
  return (
    <RecordingScaffold
      recording={{ ...recording, saving: busy, batch: { size: offeredProducts } }}
      title={title}
      subtitle={`${productCount(l10n, products.length)} · ${labelsText(l10n, 'hint')}`}
      historyLabel={labelsText(l10n, 'history')}
      actions={[
        {
          key: 'add',
          label: labelsText(l10n, 'addProduct'),
          // Text typed in the search becomes the proposed name, and blank text counts as none.
          onPressed: () => void addProduct(trimmed === '' ? undefined : trimmed),
        },
        tracking
          ? {
              key: 'active',
              label:
                dueCount > 0 ? toDiscardText(l10n, dueCount) : labelsText(l10n, 'activeLabels'),
              onPressed: () => pages.push(<DlcActiveScreen />),
            }
          : undefined,
      ]}
      configureLabel={labelsText(l10n, 'configure')}
      body={body}
      panel={panel}
      openPanel="withFirstEntry"
    />
  );
}

function withoutKey<V>(map: ReadonlyMap<string, V>, key: string): ReadonlyMap<string, V> {
  // Returning the same map lets React see an unchanged state when the product had no error.
  if (!map.has(key)) return map;
  // The map in the state is copied, not edited, since React compares references to detect a
  // change.
  const next = new Map(map);
  next.delete(key);
  return next;
}
