/*
 * Runs the Bluetooth channel against a fake `navigator.bluetooth` that records what is written and
 * counts disconnections. Each test installs its fake before creating a channel, since the channel
 * looks the API up when it is made. The tests cover a chunked print job, the error codes, the
 * picker and the list of allowed printers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bluetoothChannel, BluetoothChannelError } from './bluetoothChannel';

interface FakeDevice {
  id: string;
  name?: string;
  gatt?: object;
}

/** A Web Bluetooth with one printer whose serial characteristic keeps what it is written. */
function fakeBluetooth(options: { available?: boolean; pick?: () => Promise<FakeDevice> } = {}) {
  // One entry per write, copied into a plain array, so both the chunk sizes and the joined bytes
  // can be checked.
  const written: number[][] = [];
  let disconnected = 0;
  const characteristic = {
    properties: { write: true, writeWithoutResponse: false },
    writeValueWithResponse: (value: Uint8Array) => {
      written.push([...value]);
      return Promise.resolve();
    },
  };
  // Plays both the device's `gatt` and the connected server, since `connect` resolves to the same
  // object.
  const server = {
    connect: () => Promise.resolve(server),
    disconnect: () => void disconnected++,
    getPrimaryServices: () =>
      Promise.resolve([{ getCharacteristics: () => Promise.resolve([characteristic]) }]),
  };
  const device: FakeDevice = { id: 'dev-1', name: 'GP-2120T', gatt: server };
  Object.defineProperty(navigator, 'bluetooth', {
    configurable: true,
    value: {
      getAvailability: () => Promise.resolve(options.available ?? true),
      requestDevice: options.pick ?? (() => Promise.resolve(device)),
      getDevices: () => Promise.resolve([device]),
    },
  });
  // The count is given as a function because a plain number would be fixed at its value on return.
  return { written, disconnected: () => disconnected };
}

/**
 * Gives the error code of work that should fail. Work that succeeds yields undefined, which the
 * instance check then rejects.
 */
const failure = async (work: Promise<unknown>) => {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BluetoothChannelError);
  return (error as BluetoothChannelError).code;
};

afterEach(() => {
  // Works because the fake property was defined as configurable; without it the fake would leak
  // into later tests.
  Reflect.deleteProperty(navigator, 'bluetooth');
});

describe('Web Bluetooth channel', () => {
  it('writes a job in chunks the printer acknowledges, then lets the printer go', async () => {
    const bt = fakeBluetooth();
    // The values count up and wrap after 255, so a lost or swapped chunk shows in the comparison.
    const job = new Uint8Array(400).map((_, i) => i & 0xff);
    await bluetoothChannel().printBytes('dev-1', job);
    // 400 bytes in steps of 180 leave a last chunk of 40.
    expect(bt.written.map((c) => c.length)).toEqual([180, 180, 40]);
    expect(bt.written.flat()).toEqual([...job]);
    expect(bt.disconnected()).toBe(1);
  });

  // The switched-off case uses the known address "dev-1", so availability alone can cause its
  // failure.
  it.each([
    ['an unknown device', () => fakeBluetooth(), 'other', 'bad_address'],
    ['Bluetooth switched off', () => fakeBluetooth({ available: false }), 'dev-1', 'bt_off'],
  ])('tells %s', async (_, setUp, address, code) => {
    setUp();
    expect(await failure(bluetoothChannel().printBytes(address, new Uint8Array(1)))).toBe(code);
  });

  it('ends a dismissed picker silently and tells a browser without Bluetooth', async () => {
    // The browser reports a dismissed picker as NotFoundError; the channel maps it to "cancelled"
    // and returns undefined instead of throwing.
    fakeBluetooth({
      pick: () => Promise.reject(new DOMException('User cancelled', 'NotFoundError')),
    });
    expect(await bluetoothChannel().pickPrinter()).toBeUndefined();
    // Takes effect because each expectation below creates a new channel.
    Reflect.deleteProperty(navigator, 'bluetooth');
    expect(bluetoothChannel().supported).toBe(false);
    expect(await failure(bluetoothChannel().pickPrinter())).toBe('unsupported');
    expect(await bluetoothChannel().knownPrinters()).toEqual([]);
  });

  it('lists the printers already allowed, by their id', async () => {
    fakeBluetooth();
    expect(await bluetoothChannel().knownPrinters()).toEqual([
      { name: 'GP-2120T', address: 'dev-1' },
    ]);
  });
});
