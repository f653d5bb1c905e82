/*
 * Checks how a printer's configuration becomes a working label printer, and how failures of the
 * channel beneath become printer errors. Fake channels stand in for the network bridge and
 * Bluetooth, and a blank bitmap for the drawn label, so no device is needed. Two moments of
 * failure are kept apart: a bad configuration throws while the printer is being built, while a
 * failed connection rejects the promise of sendLabel.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import {
  BluetoothChannelError,
  PrintBridgeFailure,
  type BluetoothChannel,
} from '@app/platform/printing';
import { emptyBitmap, LabelWording, labelDots, type LabelSpec } from './labelSpec';
import { labelPrinterFor } from './labelPrinter';
import { PrinterConfig } from './models/printerConfig';
import {
  PrinterAddressMissing,
  PrinterAddressRefused,
  PrinterBtPermissionDenied,
  PrinterBtSendFailed,
  PrinterModelUnsupported,
  PrinterUnreachable,
  PrintTimeout,
} from './printerErrors';

const spec: LabelSpec = {
  title: 'TEST',
  packedAt: new Date(2026, 0, 5, 9, 30),
  dlcAt: new Date(2026, 0, 8),
  actionLabel: 'Emballé le',
  wording: LabelWording.of(new AppLocalizationsFr()),
  allergens: [],
  widthMm: 40,
  heightMm: 30,
  dpi: 203,
};
/**
 * Returns an empty image of the right size in dots, as these tests look at the commands and not at
 * the drawing.
 */
const render = (s: LabelSpec) => {
  const { widthPx, heightPx } = labelDots(s);
  return Promise.resolve(emptyBitmap(widthPx, heightPx));
};

/**
 * A bridge that notes each job before answering, so a job is on record even when the given failure
 * rejects it.
 */
function bridgeOf(fail?: Error) {
  const sent: { printerId: string; job: string }[] = [];
  return {
    sent,
    bridge: {
      sendJob: (_e: string, printerId: string, job: Uint8Array) => {
        // Keeps only the first 40 bytes, enough to read the opening commands as text without the
        // image data.
        sent.push({ printerId, job: String.fromCharCode(...job.subarray(0, 40)) });
        return fail ? Promise.reject(fail) : Promise.resolve();
      },
      discover: () => Promise.resolve([]),
    },
  };
}

/**
 * A valid network printer by default; each test overrides only the field it is about.
 */
const config = (data: Record<string, unknown>) =>
  PrinterConfig.fromMap('p1', { model: 'gprinter_gp_2120t', address: '192.168.1.50', ...data });

describe('label printers of a configuration', () => {
  it('speaks the configuration’s own language, one copy unless told, with its gap', async () => {
    const { sent, bridge } = bridgeOf();
    await labelPrinterFor(config({ protocol: 'zpl' }), {
      establishmentId: 'e',
      bridge,
      render,
    }).sendLabel(spec);
    await labelPrinterFor(config({ gapMm: 3 }), { establishmentId: 'e', bridge, render }).sendLabel(
      spec,
      2,
    );
    // 40 mm and 30 mm at 203 dots per inch come to 319.7 and 239.8 dots, which the job states as
    // 320 and 240.
    expect(sent[0]!.job.startsWith('^XA\n^PW320\n^LL240\n')).toBe(true);
    expect(sent[1]!.job).toContain('GAP 3 mm, 0 mm');
    expect(sent.map((s) => s.printerId)).toEqual(['p1', 'p1']);
  });

  it.each([
    [{ model: 'zebra_zd420' }, PrinterModelUnsupported],
    [{ address: '  ' }, PrinterAddressMissing],
    [{ address: ':9100' }, PrinterAddressMissing],
    // A hardware address left in a network printer's document is no host.
    [{ address: 'AA:BB:CC:DD:EE:FF' }, PrinterAddressMissing],
    [{ transport: 'bluetooth', address: ' ' }, PrinterAddressMissing],
  ])('refuses %j before anything is sent', (data, kind) => {
    // Wrapped in a function because the error is thrown by the call itself, not through a promise.
    expect(() => labelPrinterFor(config(data), { establishmentId: 'e', render })).toThrow(kind);
  });

  // Ports end at 65535, so 70000 is refused. The printer can still be built; the refusal comes on
  // sending, before the bridge is called.
  it('sends nothing to a port no connection can use', async () => {
    const { sent, bridge } = bridgeOf();
    const printer = labelPrinterFor(config({ address: '192.168.1.50:70000' }), {
      establishmentId: 'e',
      bridge,
      render,
    });
    await expect(printer.sendLabel(spec)).rejects.toBeInstanceOf(PrinterUnreachable);
    expect(sent).toEqual([]);
  });

  it.each([
    [
      new PrintBridgeFailure('unreachable', 'connect ECONNREFUSED', '192.168.1.50', 9100),
      PrinterUnreachable,
    ],
    [new PrintBridgeFailure('timeout', 'slow'), PrintTimeout],
    [new PrintBridgeFailure('not_allowed', 'port', '192.168.1.50', 22), PrinterAddressRefused],
    [new PrintBridgeFailure('address_missing', 'none'), PrinterAddressMissing],
  ])('tells the bridge’s %s as its printer failure', async (failure, kind) => {
    const { bridge } = bridgeOf(failure);
    const printer = labelPrinterFor(config({}), { establishmentId: 'e', bridge, render });
    await expect(printer.sendLabel(spec)).rejects.toBeInstanceOf(kind);
  });

  // A refused permission has an error of its own, while Bluetooth being off is told as a failed
  // send.
  it.each([
    ['permission', PrinterBtPermissionDenied],
    ['bt_off', PrinterBtSendFailed],
  ])('tells a Bluetooth %s failure as its printer failure', async (code, kind) => {
    const bluetooth: BluetoothChannel = {
      supported: true,
      pickPrinter: () => Promise.resolve(undefined),
      knownPrinters: () => Promise.resolve([]),
      printBytes: () => Promise.reject(new BluetoothChannelError(code, 'x')),
    };
    // The spaces around the address do not make it count as missing, unlike an address made of
    // spaces alone.
    const printer = labelPrinterFor(config({ transport: 'bluetooth', address: ' dev-1 ' }), {
      establishmentId: 'e',
      bluetooth,
      render,
    });
    await expect(printer.sendLabel(spec)).rejects.toBeInstanceOf(kind);
  });
});
