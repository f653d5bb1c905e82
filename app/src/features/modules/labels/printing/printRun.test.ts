// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  refusingPort,
  startFakePrinter,
  type FakePrinter,
} from '@mirelda/server/printBridge/testing/fakePrinter';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { createFunctionsClient } from '@app/platform/functions';
import { createPrintBridge } from '@app/platform/printing';
import { useManagerServer } from '@app/testing/managerServer';
import { emptyBitmap, LabelWording, labelDots, type LabelSpec } from './labelSpec';
import { labelPrinterFor } from './labelPrinter';
import { PrinterConfig } from './models/printerConfig';
import { printerErrorMessage } from './printerMessages';
import { PrintTimeout } from './printerErrors';
import { runPrintLines, type PrintLine } from './printRun';
import { encodeTspl } from './protocols/encoders';

/**
 * One French text set serves the whole file, so every expected message below is the French one.
 */
const fr = new AppLocalizationsFr();
/**
 * Builds a label of fixed size and fixed dates, so that two calls with the same title encode to
 * the same bytes. Months count from 0: `new Date(2026, 0, 5, 9, 30)` is 5 January, 9:30 local
 * time.
 */
const spec = (title: string): LabelSpec => ({
  title,
  packedAt: new Date(2026, 0, 5, 9, 30),
  dlcAt: new Date(2026, 0, 8),
  actionLabel: 'Préparé le',
  wording: LabelWording.of(fr),
  allergens: [],
  widthMm: 40,
  heightMm: 30,
  dpi: 203,
});
/**
 * The product is the title itself, so the events pushed by `send` (which sees only the spec) and
 * by `record` (which sees the line) name a line alike.
 */
const line = (title: string, quantity = 1): PrintLine<string> => ({
  product: title,
  quantity,
  spec: spec(title),
  dlcAt: new Date(2026, 0, 8),
});

describe('print run', () => {
  it('returns at once with nothing to print', async () => {
    const send = vi.fn();
    // With an empty list the loop body is not entered: neither callback runs, and the result
    // carries no `failedLine` or `error`.
    expect(await runPrintLines([], { send, record: vi.fn(), onPrinted: vi.fn() })).toEqual({
      printed: [],
    });
    expect(send).not.toHaveBeenCalled();
  });

  it('records each line once sent, and stops at the first line that fails', async () => {
    // The three callbacks write to one log, so the assertion checks their order relative to each
    // other and not just their calls.
    const events: string[] = [];
    const refused = new Error('refused');
    // One line that succeeds, one that fails and one after it: the third shows that the run does
    // not carry on past a failure.
    const lines = [line('Sauce', 2), line('Purée'), line('Terrine')];
    const result = await runPrintLines(lines, {
      send: (s, copies) => {
        events.push(`send ${s.title} ×${copies}`);
        return s.title === 'Purée' ? Promise.reject(refused) : Promise.resolve();
      },
      record: (l) => {
        events.push(`record ${l.product}`);
        return Promise.resolve();
      },
      onPrinted: (l) => events.push(`printed ${l.product}`),
    });
    // 'Purée' was sent but has no record or printed event, and 'Terrine' is absent altogether.
    expect(events).toEqual(['send Sauce ×2', 'record Sauce', 'printed Sauce', 'send Purée ×1']);
    // The failed line is left out of `printed`, and the error is the very object `send` rejected
    // with, not a wrapper.
    expect(result).toEqual({ printed: [lines[0]], failedLine: lines[1], error: refused });
  });

  it('reports a line whose labels went out but whose record failed as the failed line', async () => {
    const rejected = new Error('permission-denied');
    const onPrinted = vi.fn();
    const result = await runPrintLines([line('Sauce')], {
      send: () => Promise.resolve(),
      // `record` is awaited in the same try block as the send, so its rejection ends the run in
      // the same way, although the labels are already out.
      record: () => Promise.reject(rejected),
      onPrinted,
    });
    expect(result.failedLine?.product).toBe('Sauce');
    expect(result.error).toBe(rejected);
    // `onPrinted` comes after the try block, so it is reached only once both the send and the
    // record have resolved.
    expect(onPrinted).not.toHaveBeenCalled();
  });

  it('gives up on a line after 20 s without an answer, and sends nothing more', async () => {
    // The fake clock must be in place before the run starts, because the cap's `setTimeout` is set
    // as soon as the first line is begun.
    vi.useFakeTimers();
    try {
      // A promise that does not settle leaves the cap's timer as the only thing that can end the
      // wait.
      const send = vi.fn(() => new Promise<void>(() => undefined));
      const run = runPrintLines([line('Sauce'), line('Purée')], {
        send,
        record: vi.fn(),
        onPrinted: vi.fn(),
      });
      // One millisecond short of the default 20,000 ms: the first line is still pending. The async
      // form also lets promise callbacks run, which `send` needs because it is called from a
      // `then`.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(send).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      const result = await run;
      expect(result.error).toBeInstanceOf(PrintTimeout);
      expect(printerErrorMessage(fr, result.error)).toBe(
        "Imprimante injoignable (pas de réponse)\u202f: vérifiez qu'elle est allumée, avec du papier, sur le même réseau.",
      );
      // Still one call after the timeout: 'Purée' was not tried.
      expect(send).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an assertion throws; the tests below use real sockets and real timers
      // and would stall on a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('print run through the bridge to a network printer', () => {
  const establishmentId = 'bistrot';
  const server = useManagerServer(
    establishmentId,
    {},
    {
      env: { PRINT_BRIDGE_ALLOW_LOOPBACK: 'on', PRINT_BRIDGE_PORTS: '1024-65535' },
      overrides: {
        printTiming: {
          connectTimeoutMs: 300,
          retryPauseMs: 50,
          connectBudgetMs: 600,
          sendBudgetMs: 800,
          attempts: 3,
          closeWaitMs: 3000,
        },
      },
    },
  );
  // Shared by the tests of this block: its `jobs` pile up from one to the next and its `mode`
  // stays as last set, so a test sets the mode it needs and counts jobs from its own starting
  // point.
  let printer: FakePrinter;
  beforeAll(async () => {
    printer = await startFakePrinter();
  });
  afterAll(() => printer.close());

  // A label bitmap with a mark in its corner: the canvas is the browser's, not the test's.
  const render = (s: LabelSpec) => {
    const { widthPx, heightPx } = labelDots(s);
    const bitmap = emptyBitmap(widthPx, heightPx);
    // The high bit of the first byte is the top left dot. The same spec gives the same bitmap each
    // time, so a test can call `render` again to work out the expected job.
    bitmap.data[0] = 0x80;
    return Promise.resolve(bitmap);
  };

  // Stores the printer on the server first, then builds the client side for the same id and
  // address. An address that is refused while building rejects the returned promise.
  async function printerAt(id: string, address: string) {
    await server.test.seed({
      [`establishments/${establishmentId}/dlc_printers/${id}`]: {
        name: id,
        model: 'gprinter_gp_2120t',
        protocol: 'tspl',
        transport: 'wifi',
        address,
        widthMm: 40,
        heightMm: 30,
        dpi: 203,
      },
    });
    const client = createFunctionsClient({
      // The client passes a path, while Node's `fetch` needs an absolute URL, hence the server's
      // address in front.
      fetch: (input, init) => fetch(`${server.test.server.url}${input as string}`, init),
      getToken: () => Promise.resolve(server.lea.token),
      region: 'local',
    });
    const config = PrinterConfig.fromMap(id, { model: 'gprinter_gp_2120t', address });
    return labelPrinterFor(config, {
      establishmentId,
      bridge: createPrintBridge(client),
      render,
    });
  }

  // Runs the lines against the printer at `address`. `record` resolves at once, so a failure here
  // comes from the send, and the 1500 ms cap replaces the 20 s default.
  const run = async (id: string, address: string, lines = [line('Sauce', 2), line('Purée')]) => {
    const labels = await printerAt(id, address);
    return runPrintLines(lines, {
      send: (s, copies) => labels.sendLabel(s, copies),
      record: () => Promise.resolve(),
      onPrinted: () => undefined,
      lineLimitMs: 1500,
    });
  };

  it('sends each line as one job, the exact stream the encoder makes', async () => {
    printer.mode = 'take';
    // Earlier tests may have left jobs behind; this index marks where the run's own begin.
    const before = printer.jobs.length;
    const result = await run('cuisine', `127.0.0.1:${printer.port}`);
    expect(result.error).toBeUndefined();
    const expected = encodeTspl(spec('Sauce'), await render(spec('Sauce')), 2);
    // Two jobs for three labels: the 2 copies of 'Sauce' travel as a count inside one job.
    expect(printer.jobs.slice(before)).toHaveLength(2);
    expect(printer.jobs[before]).toEqual(expected);
  });

  it.each([
    [
      'refused',
      "Imprimante injoignable\u202f: vérifiez qu'elle est allumée et sur le même Wi-Fi que l'appareil (son adresse IP a peut-être changé).",
    ],
    [
      'slow',
      "Imprimante injoignable (pas de réponse)\u202f: vérifiez qu'elle est allumée, avec du papier, sur le même réseau.",
    ],
    ['closeEarly', "L'impression a échoué. Vérifiez l'imprimante et réessayez."],
  ])('a printer that is %s stops the run with the message %s', async (how, message) => {
    let address = `127.0.0.1:${printer.port}`;
    // This address leads away from the fake printer, so the 'take' mode set below plays no part in
    // the refused case.
    if (how === 'refused') address = `127.0.0.1:${await refusingPort()}`;
    // Takes the connection, never reads nor closes: the job never finishes within the line's cap.
    printer.mode = how === 'slow' ? 'neverRead' : how === 'closeEarly' ? 'closeEarly' : 'take';
    const result = await run(`p-${how}`, address);
    // The first line already fails, so nothing counts as printed and 'Sauce' is the failed line.
    expect(result.printed).toEqual([]);
    expect(result.failedLine?.product).toBe('Sauce');
    expect(printerErrorMessage(fr, result.error)).toBe(message);
  });

  it('tells a Wi-Fi printer without a host before sending anything', async () => {
    // ':9100' has a port but an empty host. The rejection comes from `printerAt` itself, before
    // `run` could send a line.
    await expect(printerAt('vide', ':9100')).rejects.toMatchObject({ transport: 'wifi' });
    // The `catch` turns the rejection into a value, so the error itself can be passed to the
    // message function.
    expect(printerErrorMessage(fr, await printerAt('vide', ':9100').catch((e: unknown) => e))).toBe(
      'Adresse Wi-Fi manquante',
    );
  });
});
