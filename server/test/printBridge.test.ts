/*
 * Drives label printing end to end, from the callable function down to the bytes that reach a fake
 * printer on loopback. The setup starts one backend and one printer, then writes four printer
 * documents that the tests name by id. The outer tests send with no bridge client started; the
 * nested block then connects one to the same backend and repeats the send and the refusal through
 * it. That order matters, because the bridge stays connected until the nested block ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeClient, type BridgeClient } from '@server/printBridge/bridgeClient';
import { readPrintBridgeSettings } from '@server/printBridge/printTargets';
import { startFakePrinter, type FakePrinter } from '@server/printBridge/testing/fakePrinter';
import { TestBackend, type TestUser } from './functionsHarness';

const e1 = 'e1';
/**
 * Shared by the backend and the bridge client, so both sides work under the same limits.
 */
const timing = {
  connectTimeoutMs: 300,
  retryPauseMs: 50,
  connectBudgetMs: 500,
  sendBudgetMs: 700,
  attempts: 3,
  closeWaitMs: 200,
};
/**
 * Held as raw bytes because send encodes it to base64 for the call, while the printer's record is
 * compared with the decoded form, CRLF line ends included.
 */
const job = Buffer.from('SIZE 40 mm, 30 mm\r\nPRINT 1,1\r\n');

describe('print bridge', () => {
  let backend: TestBackend;
  let lea: TestUser;
  let outsider: TestUser;
  let printer: FakePrinter;

  // Writes through the server's own writer, so no member's token is involved and odd addresses can
  // be stored for the refusal tests.
  const printerDoc = (id: string, address: string, transport = 'wifi') =>
    backend.server.writer.commit([
      {
        kind: 'set',
        path: `establishments/${e1}/dlc_printers/${id}`,
        data: { name: id, model: 'gprinter_gp_2120t', protocol: 'tspl', transport, address },
      },
    ]);

  // The defaults make the short call the valid case. They are evaluated at each call, so lea.token
  // is read after beforeAll has filled lea.
  const send = (printerId: string, token = lea.token, data = job.toString('base64')) =>
    backend.call('sendLabelJob', { establishmentId: e1, printerId, job: data }, token);

  beforeAll(async () => {
    backend = await TestBackend.start(
      { PRINT_BRIDGE_ALLOW_LOOPBACK: 'on', PRINT_BRIDGE_PORTS: '9100-9109,6101,1024-65535' },
      { printTiming: timing },
    );
    lea = await backend.signUp('lea@bistrot.fr');
    outsider = await backend.signUp('marc@ailleurs.fr');
    await backend.establishment(e1, lea);
    printer = await startFakePrinter();
    // The printer has to be running by now, since its port goes into the document.
    await printerDoc('cuisine', `127.0.0.1:${printer.port}`);
    await printerDoc('dehors', '8.8.8.8:9100');
    await printerDoc('mac', 'AA:BB:CC:DD:EE:FF');
    await printerDoc('bt', 'AA:BB:CC:DD:EE:FF', 'bluetooth');
  });
  afterAll(async () => {
    await printer.close();
    await backend.close();
  });

  it('sends the job to the configured printer, byte for byte', async () => {
    const answer = await send('cuisine');
    expect(answer.result).toEqual({ sent: true });
    // Reads the last job, so the check does not depend on how many jobs came before.
    expect(Buffer.from(printer.jobs.at(-1)!)).toEqual(job);
  });

  it.each([
    ['dehors', 'permission-denied', 'not_allowed'],
    ['mac', 'failed-precondition', 'address_missing'],
    ['bt', 'failed-precondition', 'address_missing'],
  ])('refuses the printer %s: %s (%s)', async (id, code, reason) => {
    const answer = await send(id);
    expect(answer.error?.code).toBe(code);
    expect((answer.error as { details?: { printer?: string } }).details?.printer).toBe(reason);
  });

  it('prints only for members, to printers of their establishment', async () => {
    // The outsider has a valid account but no membership in e1. The next call has a valid member
    // and an id without a document, which gives a different code.
    expect((await send('cuisine', outsider.token)).error?.code).toBe('permission-denied');
    expect((await send('nope')).error?.code).toBe('not-found');
  });

  it('refuses a job larger than a label job', async () => {
    // 600 * 1024 is 614,400 bytes, which base64 turns into 819,200 characters.
    const big = Buffer.alloc(600 * 1024).toString('base64');
    expect((await send('cuisine', lea.token, big)).error?.code).toBe('invalid-argument');
  });

  describe('stand-alone', () => {
    let bridge: BridgeClient | undefined;
    // The client is still undefined if its test failed before assigning it, so the stop is
    // optional.
    afterAll(() => bridge?.stop());

    const rotate = async () =>
      (
        await backend.call<{ key: string }>(
          'rotatePrintBridgeKey',
          { establishmentId: e1 },
          lea.token,
        )
      ).result!.key;

    it('refuses a bridge with a wrong key', async () => {
      const res = await fetch(`${backend.url}/api/print-bridge`, {
        headers: { 'x-print-bridge-establishment': e1, 'x-print-bridge-key': 'guess' },
      });
      expect(res.status).toBe(401);
    });

    it('takes the establishment jobs over its connection, and checks them again', async () => {
      const key = await rotate();
      let seen = 0;
      // The bridge gets settings of its own. Their range also covers port 9100, so the refusal of
      // the outside printer at the end cannot come from the port.
      bridge = startBridgeClient({
        serverUrl: backend.url,
        establishmentId: e1,
        key,
        settings: readPrintBridgeSettings({
          PRINT_BRIDGE_ALLOW_LOOPBACK: 'on',
          PRINT_BRIDGE_PORTS: '1024-65535',
        }),
        timing,
        // A fixed answer replaces a real network search, and the counter shows whether this bridge
        // was the one asked.
        discover: () => {
          seen++;
          return Promise.resolve([{ name: 'Cuisine', host: '192.168.1.20', port: 9100 }]);
        },
      });
      // The sends below are meant to travel through the bridge, so they must wait until it is
      // connected.
      await bridge.connected();
      // Earlier tests have already left jobs on this printer, so the check is on the difference
      // and not on a total.
      const before = printer.jobs.length;
      expect((await send('cuisine')).result).toEqual({ sent: true });
      expect(printer.jobs.length).toBe(before + 1);
      const found = await backend.call('discoverLabelPrinters', { establishmentId: e1 }, lea.token);
      expect(found.result).toEqual({
        printers: [{ name: 'Cuisine', host: '192.168.1.20', port: 9100 }],
      });
      expect(seen).toBe(1);
      // The bridge keeps its own rule: nothing beyond the local network.
      expect((await send('dehors')).error?.code).toBe('permission-denied');
    });
  });
});
