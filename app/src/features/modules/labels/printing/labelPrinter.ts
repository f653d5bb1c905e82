import {
  bluetoothChannel,
  BluetoothChannelError,
  printBridge,
  PrintBridgeFailure,
  type BluetoothChannel,
  type PrintBridge,
} from '@app/platform/printing';
import type { LabelSpec, MonoBitmap } from './labelSpec';
import { renderLabelMono } from './layout/renderLabel';
import { isBluetoothAddress, isUsablePort, networkAddressOf } from './models/printerAddress';
import { isPrinterSupported, type PrinterConfig } from './models/printerConfig';
import {
  PrinterAddressMissing,
  PrinterAddressRefused,
  PrinterBridgeMissing,
  PrinterBtPermissionDenied,
  PrinterBtSendFailed,
  PrinterModelUnsupported,
  PrinterUnreachable,
  PrintTimeout,
} from './printerErrors';
import { encodeTspl, encodeZpl, type LabelEncoder } from './protocols/encoders';

/** A printer that sends one label, a number of copies of it. */
export interface LabelPrinter {
  /** Renders, encodes and sends the label; settles when the transport has finished. */
  sendLabel(spec: LabelSpec, copies?: number): Promise<void>;
}

/** What printers are reached through; tests give their own. */
export interface PrinterChannels {
  readonly establishmentId: string;
  readonly bridge?: PrintBridge;
  readonly bluetooth?: BluetoothChannel;
  readonly render?: (spec: LabelSpec) => Promise<MonoBitmap>;
}

/** The bridge's reasons as the printer failures the screens tell. */
function networkFailure(error: unknown, host: string, port: number): unknown {
  if (!(error instanceof PrintBridgeFailure)) return error;
  switch (error.code) {
    case 'unreachable':
      return new PrinterUnreachable(error.host ?? host, error.port ?? port, error.message);
    case 'timeout':
      return new PrintTimeout(18_000);
    case 'address_missing':
      return PrinterAddressMissing.wifi;
    case 'not_allowed':
      return new PrinterAddressRefused(error.host ?? host, error.port ?? port);
    case 'no_bridge':
      return new PrinterBridgeMissing();
    default:
      return error;
  }
}

function bluetoothFailure(error: unknown): unknown {
  if (!(error instanceof BluetoothChannelError)) return error;
  if (error.code === 'permission') return PrinterBtPermissionDenied.instance;
  return new PrinterBtSendFailed(error.code, error.message);
}

/** The printer of a configuration, or the failure that keeps it from printing. */
export function labelPrinterFor(config: PrinterConfig, channels: PrinterChannels): LabelPrinter {
  if (!isPrinterSupported(config)) throw new PrinterModelUnsupported(config.model);
  // The configuration's own language decides, not its model's.
  const encode: LabelEncoder = config.protocol === 'zpl' ? encodeZpl : encodeTspl;
  const render = channels.render ?? ((spec: LabelSpec) => renderLabelMono(spec));
  // The printer's own gap, unless the caller gave one.
  const jobOf = async (given: LabelSpec, copies: number) => {
    const spec = given.gapMm === undefined ? { ...given, gapMm: config.gapMm } : given;
    return encode(spec, await render(spec), copies);
  };

  if (config.transport === 'bluetooth') {
    const address = config.address.trim();
    if (address === '') throw PrinterAddressMissing.bluetooth;
    const bluetooth = channels.bluetooth ?? bluetoothChannel();
    return {
      async sendLabel(spec, copies = 1) {
        const job = await jobOf(spec, copies);
        try {
          await bluetooth.printBytes(address, job.slice());
        } catch (error) {
          throw bluetoothFailure(error);
        }
      },
    };
  }

  // A hardware address is no host: read as one, it would send to "AA:BB:CC:DD:EE" on 9100.
  const { host, port } = networkAddressOf(config.address);
  if (host === '' || isBluetoothAddress(config.address)) throw PrinterAddressMissing.wifi;
  const bridge = channels.bridge ?? printBridge();
  return {
    async sendLabel(spec, copies = 1) {
      if (!isUsablePort(port)) throw new PrinterUnreachable(host, port, 'no such port');
      const job = await jobOf(spec, copies);
      try {
        await bridge.sendJob(channels.establishmentId, config.id, job);
      } catch (error) {
        throw networkFailure(error, host, port);
      }
    },
  };
}
