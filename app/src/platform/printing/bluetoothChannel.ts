/** A Bluetooth printer as the browser knows it: its id stands for the hardware address. */
export interface BluetoothPrinterDevice {
  readonly name: string;
  readonly address: string;
}

/**
 * A failure of the Bluetooth channel, with the codes a native channel would give:
 * "unsupported", "permission", "bt_off", "connect_failed", "bad_address", "cancelled", "busy".
 */
export class BluetoothChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BluetoothChannelError';
  }
}

export interface BluetoothChannel {
  /** Whether this browser can reach Bluetooth printers at all. */
  readonly supported: boolean;
  /** The system's picker: one printer chosen and allowed, or none when dismissed. */
  pickPrinter(): Promise<BluetoothPrinterDevice | undefined>;
  /** The printers this site was already allowed to use. */
  knownPrinters(): Promise<BluetoothPrinterDevice[]>;
  printBytes(address: string, bytes: Uint8Array): Promise<void>;
}

// Serial-port services of Bluetooth LE label printers, and the write characteristic they carry.
const printerServices = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000ff00-0000-1000-8000-00805f9b34fb',
];
const chunkBytes = 180;

interface GattCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}
interface BluetoothDeviceLike {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}
interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: object): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

const webBluetooth = (): WebBluetooth | undefined =>
  (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;

const deviceOf = (d: BluetoothDeviceLike): BluetoothPrinterDevice => ({
  name: d.name ?? '',
  address: d.id,
});

function channelErrorOf(error: unknown, fallback: string): BluetoothChannelError {
  if (error instanceof BluetoothChannelError) return error;
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotFoundError') return new BluetoothChannelError('cancelled', message);
  if (name === 'SecurityError' || name === 'NotAllowedError')
    return new BluetoothChannelError('permission', message);
  if (name === 'InvalidStateError') return new BluetoothChannelError('busy', message);
  return new BluetoothChannelError(fallback, message);
}

let picking = false;

/** The browser's Web Bluetooth, for Bluetooth LE label printers. */
export function bluetoothChannel(): BluetoothChannel {
  const bt = webBluetooth();
  return {
    supported: bt !== undefined,
    async pickPrinter() {
      if (!bt) throw new BluetoothChannelError('unsupported', 'No Web Bluetooth');
      if (picking) throw new BluetoothChannelError('busy', 'A search is running');
      picking = true;
      try {
        return deviceOf(
          await bt.requestDevice({ acceptAllDevices: true, optionalServices: printerServices }),
        );
      } catch (error) {
        const failure = channelErrorOf(error, 'failed');
        if (failure.code === 'cancelled') return undefined;
        throw failure;
      } finally {
        picking = false;
      }
    },
    async knownPrinters() {
      if (!bt?.getDevices) return [];
      return (await bt.getDevices()).map(deviceOf);
    },
    async printBytes(address, bytes) {
      if (!bt) throw new BluetoothChannelError('unsupported', 'No Web Bluetooth');
      if (bt.getAvailability && !(await bt.getAvailability())) {
        throw new BluetoothChannelError('bt_off', 'Bluetooth is off');
      }
      const device = (await bt.getDevices?.())?.find((d) => d.id === address);
      if (!device?.gatt)
        throw new BluetoothChannelError('bad_address', `Unknown device ${address}`);
      let server: GattServer | undefined;
      try {
        server = await device.gatt.connect();
        const characteristic = await writableCharacteristic(server);
        for (let at = 0; at < bytes.length; at += chunkBytes) {
          const chunk = bytes.slice(at, at + chunkBytes);
          // With a response where the printer offers one: it paces the writes to what it takes.
          if (characteristic.properties.write && characteristic.writeValueWithResponse) {
            await characteristic.writeValueWithResponse(chunk);
          } else if (characteristic.writeValueWithoutResponse) {
            await characteristic.writeValueWithoutResponse(chunk);
          }
        }
      } catch (error) {
        throw channelErrorOf(error, 'connect_failed');
      } finally {
        server?.disconnect();
      }
    },
  };
}

async function writableCharacteristic(server: GattServer): Promise<GattCharacteristic> {
  for (const service of await server.getPrimaryServices()) {
    for (const c of await service.getCharacteristics()) {
      if (c.properties.write || c.properties.writeWithoutResponse) return c;
    }
  }
  throw new BluetoothChannelError('connect_failed', 'The printer offers no serial port');
}
