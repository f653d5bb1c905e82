/*
 * Takes the user from a catalogue model to a stored printer configuration, one step of the screen
 * at a time. Choosing a model leads to choosing a transport, which starts a search at once: paired
 * devices for Bluetooth, the bridge's discovery for the network. The device picked gives the
 * address and a suggested name, and the last step validates that name and writes the draft. The
 * two searches share one counter, so an answer that has been overtaken is dropped. Work that
 * finishes after the screen has gone must check `shown.current` before touching state or pages.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { FieldBox, TextInput } from '@app/core/forms';
import { validateName } from '@app/core/forms/validateName';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import {
  ActionButton,
  ChevronRightIcon,
  EmptyNote,
  LineCard,
  LineIcon,
  SectionLabel,
  WaitingSpinner,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { textBounds } from '@app/models/textBounds';
import {
  bluetoothChannel,
  BluetoothChannelError,
  printBridge,
  type BluetoothPrinterDevice,
  type BridgePrinter,
} from '@app/platform/printing';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { orEmpty } from '@app/shared/async/asyncList';
import { useMounted } from '@app/shared/hooks/useMounted';
import { appNoticeArea } from '@app/shared/notices/noticeArea';
import { showNotice } from '@app/shared/notices/saveFeedback';
import {
  PrinterConfig,
  PrinterModel,
  printerCatalog,
  type PrinterTransport,
} from '../models/printerConfig';
import { PrinterBtSendFailed, PrinterDiscoveryFailed } from '../printerErrors';
import { dlcPrintersProvider, printerServiceProvider } from '../providers/printerProviders';
import { showPrinterErrorSnack } from './printerErrorUi';
import { BluetoothIcon, PrinterIcon, WifiIcon } from './printerIcons';
import { printerText, stepOf, transportLabel, type PrinterTextKey } from './printerTexts';

/**
 * How far a search has got. The state holding it is undefined until a first search starts, and a
 * failure carries no error because the steps show it in the same way as an empty result.
 */
type Pending<T> = { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed' };

/**
 * Indexed by the step number, so its order is the order of the flow. Another step needs a title
 * here and a new divisor in the gauge's fraction.
 */
const stepTitles: readonly PrinterTextKey[] = ['step0', 'step1', 'step2', 'step3'];

function ProgressGauge({ fraction, label }: { fraction: number; label: string }) {
  // Clamped to 0–100 so that the bar never overflows its track, whatever fraction is passed: 0.25
  // gives 25, and 1.2 gives 100.
  const filled = Math.min(1, Math.max(0, fraction)) * 100;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(filled)}
      style={{ height: 6, borderRadius: 3, background: 'var(--surface-dim)', overflow: 'hidden' }}
    >
      <div
        style={{
          width: `${filled}%`,
          height: '100%',
          borderRadius: 3,
          background: 'var(--sarcelle-text)',
          transition: 'width 200ms',
        }}
      />
    </div>
  );
}

const transportIcon = (transport: PrinterTransport) =>
  transport === 'bluetooth' ? BluetoothIcon : WifiIcon;

/** Adds a label printer in four steps: its model, its connection, the device found, its name. */
export function AddPrinterFlow() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const wide = useIsWideShell();
  // A ref rather than a plain value, so a callback that runs long after its render still reads
  // whether the screen is there now.
  const shown = useMounted();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const printers = orEmpty(useAtomValue(dlcPrintersProvider));
  const t = (key: PrinterTextKey) => printerText(l10n, key);

  const [step, setStep] = useState(0);
  const [model, setModel] = useState<PrinterModel | undefined>(undefined);
  const [transport, setTransport] = useState<PrinterTransport | undefined>(undefined);
  const [address, setAddress] = useState<string | undefined>(undefined);
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // The two results are kept apart, each with its own progress, so step 2 reads just the one that
  // matches the chosen transport.
  const [bonded, setBonded] = useState<Pending<BluetoothPrinterDevice[]> | undefined>(undefined);
  const [network, setNetwork] = useState<Pending<BridgePrinter[]> | undefined>(undefined);
  // Each search answers only if it is still the latest one.
  const search = useRef(0);
  // Set at once, unlike the state, so that a second tap before the next render saves nothing.
  const savingNow = useRef(false);

  const close = () => pages.pop();

  // Loads the devices already paired. `tellEmpty` is true only for the "search again" button: the
  // search started on entering the step stays quiet, while a repeated one that finds nothing
  // raises a notice, since the step would otherwise look unchanged.
  const loadBonded = (tellEmpty: boolean) => {
    // Takes a number before the call goes out. If this search is 5 and another starts, the counter
    // reads 6, and the answer to 5 no longer matches and is ignored.
    const id = ++search.current;
    setBonded({ state: 'loading' });
    bluetoothChannel()
      .knownPrinters()
      .then(
        (value) => {
          if (!shown.current || id !== search.current) return;
          setBonded({ state: 'done', value });
          if (tellEmpty && value.length === 0) {
            // The notice on display is removed first, so that repeated empty searches do not leave
            // an older one in front.
            appNoticeArea.hideCurrent();
            showNotice(t('noPaired'));
          }
        },
        () => {
          if (shown.current && id === search.current) setBonded({ state: 'failed' });
        },
      );
  };

  // Asks the bridge for the printers of the active establishment. It draws from the same counter
  // as the Bluetooth search, so switching transport while one search runs discards the answer of
  // the other.
  const loadNetwork = () => {
    const id = ++search.current;
    const establishmentId = store.get(activeEstablishmentIdProvider);
    setNetwork({ state: 'loading' });
    // Having no establishment becomes a rejected promise, so that it ends in the `failed` state
    // through the same handler as a discovery that fails, and the spinner stops.
    const found =
      establishmentId === null
        ? Promise.reject(new Error('No active establishment'))
        : printBridge().discover(establishmentId);
    found.then(
      (value) => {
        if (shown.current && id === search.current) setNetwork({ state: 'done', value });
      },
      () => {
        if (shown.current && id === search.current) setNetwork({ state: 'failed' });
      },
    );
  };

  // Starts the search in the same handler that moves to step 2, so the step first renders with its
  // search already loading instead of flashing the empty note. It is also called from within step
  // 2, when an empty network search offers Bluetooth.
  const chooseTransport = (chosen: PrinterTransport) => {
    setTransport(chosen);
    setStep(2);
    if (chosen === 'bluetooth') loadBonded(false);
    else loadNetwork();
  };

  const chooseModel = (chosen: PrinterModel) => {
    setModel(chosen);
    // A model with a single transport skips step 1, as there is nothing to choose; the length
    // check is what makes the `!` on the first entry sound.
    if (chosen.transports.length === 1) chooseTransport(chosen.transports[0]!);
    else setStep(1);
  };

  // Receives a device from either list or from the Bluetooth picker. The name is filled only while
  // the field is blank, so going back for another device replaces the address but not a name
  // already entered.
  const chooseDevice = (deviceAddress: string, deviceName: string | undefined) => {
    setAddress(deviceAddress);
    if (name.trim() === '') setName(deviceName ?? '');
    setStep(3);
  };

  // Opens the channel's own device picker, apart from the paired list, and leaves the search
  // counter alone. A pick that returns nothing keeps the user on the step without a message.
  const pick = async () => {
    try {
      const picked = await bluetoothChannel().pickPrinter();
      if (picked && shown.current) chooseDevice(picked.address, picked.name);
    } catch (error) {
      // A browser without Bluetooth is told so, rather than sent to pair the printer.
      const failure = !(error instanceof BluetoothChannelError)
        ? error
        : error.code === 'unsupported'
          ? new PrinterBtSendFailed(error.code, error.message)
          : new PrinterDiscoveryFailed(error.code, error.message);
      if (shown.current) showPrinterErrorSnack(l10n, failure, () => shown.current);
    }
  };

  // Retraces the way forward. A model with two transports went 0, 1, 2 and so returns from 2 to 1;
  // one with a single transport went 0, 2 and returns straight to 0. Going from 3 to 2 starts no
  // search: the earlier results are still in state.
  const back = () => {
    if (step === 0) close();
    else if (step === 3) setStep(2);
    else if (step === 2) setStep(model && model.transports.length > 1 ? 1 : 0);
    else setStep(0);
  };

  const save = async () => {
    // Read from the store at the moment of saving, not from the last render, so the printer goes
    // to the establishment active when the user confirms.
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null || savingNow.current || !model || !transport) return;
    // Compared with the names of the printers already known, so a duplicate is refused before
    // anything is written.
    const problem = validateName(l10n, name, { existing: printers.map((p) => p.name) });
    if (problem !== undefined) {
      setNameError(problem);
      return;
    }
    // Set only after validation, so a refused name leaves the form ready for another attempt. It
    // is released only on failure; after a success the screen closes and no second save may
    // follow.
    savingNow.current = true;
    setSaving(true);
    // The draft takes its label size and resolution from the model, not from the user. The address
    // is whatever the device step passed on: `host:port` for a network printer, the device's own
    // address for Bluetooth.
    const draft = PrinterConfig.draft({
      name: name.trim(),
      model: model.id,
      protocol: model.protocol,
      transport,
      address: address ?? '',
      widthMm: model.defaultWidthMm,
      heightMm: model.defaultHeightMm,
      dpi: model.dpi,
    });
    try {
      await commitWrite(
        store,
        store.get(printerServiceProvider).addPrinter(establishmentId, draft),
        {
          reason: 'dlc.savePrinter',
        },
      );
      // If the user has already left, popping would close whichever page is now on top.
      if (shown.current) close();
    } catch {
      // Released before the mounted check, together with the busy state below it, so that the same
      // form can be submitted again after a failure.
      savingNow.current = false;
      if (!shown.current) return;
      setSaving(false);
      showNotice(t('failure'));
    }
  };

  // One row shared by the model, transport and device lists. The key has to be unique within its
  // list, which is why callers pass a model id, a transport or an address rather than a display
  // name.
  const card = (
    key: string,
    title: string,
    subtitle: string | undefined,
    icon: typeof PrinterIcon,
    onTap: () => void,
  ) => (
    <LineCard
      key={key}
      leading={<LineIcon icon={icon} />}
      title={title}
      subtitle={subtitle}
      trailing={<ChevronRightIcon />}
      onTap={onTap}
    />
  );

  let content;
  if (step === 0) {
    content = printerCatalog.map((m) =>
      card(
        m.id,
        PrinterModel.label(m),
        m.transports.map((tr) => transportLabel(l10n, tr)).join(' · '),
        PrinterIcon,
        () => chooseModel(m),
      ),
    );
  } else if (step === 1) {
    content = (model?.transports ?? []).map((tr) =>
      card(tr, transportLabel(l10n, tr), undefined, transportIcon(tr), () => chooseTransport(tr)),
    );
  } else if (step === 2 && transport === 'bluetooth') {
    // A failed search gives an empty list too, so it shows the same hint and "search again" button
    // as a search that found nothing.
    const list = bonded?.state === 'done' ? bonded.value : [];
    content = (
      <>
        <ActionButton
          label={t('findMyPrinter')}
          icon={BluetoothIcon}
          expand
          onPressed={() => void pick()}
        />
        <SectionLabel text={t('alreadyPaired')} />
        {bonded?.state === 'loading' ? (
          <WaitingSpinner />
        ) : list.length === 0 ? (
          <>
            <p>{t('notShowing')}</p>
            <ActionButton
              label={t('searchAgain')}
              tone="ligne"
              onPressed={() => loadBonded(true)}
            />
          </>
        ) : (
          list.map((device) =>
            card(device.address, device.name, device.address, BluetoothIcon, () =>
              chooseDevice(device.address, device.name),
            ),
          )
        )}
      </>
    );
  } else if (step === 2) {
    // As with Bluetooth, failure and no result both end in the empty note, which offers a retry
    // and, for a model that has it, a move to Bluetooth.
    const found = network?.state === 'done' ? network.value : [];
    content =
      network?.state === 'loading' ? (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
            padding: 24,
          }}
        >
          <WaitingSpinner />
          <p>{t('searching')}</p>
        </div>
      ) : found.length === 0 ? (
        <EmptyNote
          icon={WifiIcon}
          title={t('noPrinter')}
          text={t('noWifiPrinter')}
          action={
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              <ActionButton label={t('searchAgain')} size="small" onPressed={loadNetwork} />
              {model && PrinterModel.hasBluetooth(model) && (
                <ActionButton
                  label={t('bluetooth')}
                  size="small"
                  tone="ligne"
                  onPressed={() => chooseTransport('bluetooth')}
                />
              )}
            </div>
          }
        />
      ) : (
        <>
          {found.map((p) =>
            card(`${p.host}:${p.port}`, p.name, `${p.host}:${p.port}`, WifiIcon, () =>
              chooseDevice(`${p.host}:${p.port}`, p.name),
            ),
          )}
          <ActionButton label={t('searchAgain')} tone="ligne" onPressed={loadNetwork} />
        </>
      );
  } else {
    content = (
      <form
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose the flow's state.
          event.preventDefault();
          void save();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        <FieldBox
          label={t('name')}
          error={nameError}
          child={
            <TextInput
              autoFocus
              value={name}
              placeholder={t('nameHint')}
              maxLength={textBounds.line}
              autoCapitalize="sentences"
              autoComplete="off"
              enterKeyHint="done"
              onChange={(event) => {
                setName(event.target.value);
                // The error belongs to the name that was refused, so it goes at the first edit;
                // the new name is checked at the next save.
                setNameError(undefined);
              }}
            />
          }
        />
        <ActionButton
          label={t('save')}
          expand
          busy={saving}
          onPressed={name.trim() === '' ? undefined : () => void save()}
        />
      </form>
    );
  }

  // The search of a step left behind answers nothing.
  useEffect(() => {
    // Steps 2 and 3 leave the counter as it is, so a list that arrives while the name is being
    // typed is still stored and is there on return to the device step.
    if (step < 2) search.current++;
  }, [step]);

  // The step counts from 0, hence the added 1: the first step fills 1/4, or 25%, and the last one
  // the whole bar.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <ProgressGauge fraction={(step + 1) / 4} label={stepOf(l10n, step)} />
      <div>{stepOf(l10n, step)}</div>
      <h2 style={{ margin: 0 }}>{t(stepTitles[step]!)}</h2>
      {content}
    </div>
  );

  return (
    <ReturnScaffold
      title={t('addPrinter')}
      backLabel={t('back')}
      establishmentName={wide ? establishment?.name : undefined}
      icon={PrinterIcon}
      body={body}
      onBack={back}
      maxWidth={760}
    />
  );
}
