/*
 * Checks that writes parsed out of a whole commit frame leave a SQLite store in the same state as
 * the same writes decoded one by one from parsed JSON. Each case runs the shared batches through
 * two new stores, one per decoder, then compares the raw table rows and the changes heard by
 * subscribers. Both runs repeat the same client, sequence numbers and clock ticks, so a difference
 * points to the decoding.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Mutation } from '../core/mutation';
import { Timestamp } from '../core/timestamp';
import { decodeMutation } from '../core/wire';
import { parseClientMessage } from '../protocol/messages';
import { openSqliteStore } from './sqliteStore';
import type { BatchCheck, DocChange } from './types';

const dir = mkdtempSync(join(tmpdir(), 'docdb-framed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const P = 'establishments/e1/temperature_readings/r1';
const reading = (n: number): string =>
  `{"schemaVersion":2,"at":{"$ts":[1767600000,${n}]},"serviceName":"Journée","doneById":null,` +
  `"thresholds":{"minTemp":0,"maxTemp":4},"temperature":${n}.5,"$$k":{"$$$x":[{"$num":"-0"}]}}`;
/**
 * `extra` goes in straight after the data, so it must bring its own leading comma; `path` is not
 * escaped.
 */
const set = (path: string, data: string, extra = ''): string =>
  `{"kind":"set","path":"${path}","data":${data}${extra}}`;

// Batches in the order a client sends them: the usual single set, then the kinds that are
// written out the general way.
const batches: string[][] = [
  [set(P, reading(1))],
  [set(P, reading(2))],
  [set(P, '{"n":{"$increment":1},"at":{"$sentinel":"serverTimestamp"}}', ',"merge":true')],
  [`{"kind":"update","path":"${P}","fields":{"thresholds.maxTemp":5}}`],
  [set(P, reading(3)), set('a/b', '{"x":{"$ts":[5,6]}}'), set(P, '{"y":2}', ',"merge":true')],
  [set('a/c', '{"z":-0}')],
  [`{"kind":"delete","path":"a/b"}`],
];

function decodedFromFrame(json: string, seq: number): Mutation[] {
  const parsed = parseClientMessage(`{"t":"commit","id":${seq},"seq":${seq},"mutations":${json}}`);
  // Throwing also narrows the type, and keeps a refused frame from passing as a batch.
  if (!parsed.ok || parsed.msg.t !== 'commit') throw new Error('The frame was refused');
  return parsed.msg.mutations;
}

/**
 * Parsing first means `decodeMutation` sees only values, never the text they came from.
 */
const decodedApart = (json: string): Mutation[] =>
  (JSON.parse(json) as unknown[]).map((m) => decodeMutation(m));

async function storeAfter(name: string, decode: typeof decodedFromFrame, check?: BatchCheck) {
  const file = join(dir, `${name}.sqlite`);
  let tick = 0;
  // The clock restarts at 1000 for each store, so commit times can match between runs.
  const store = openSqliteStore(file, { now: () => new Timestamp(1000 + tick++, 0) });
  const heard: DocChange[][] = [];
  store.subscribe((c) => heard.push(c));
  let seq = 0;
  for (const writes of batches) {
    seq++;
    const result = await store.commit(
      { account: 'u1', clientId: 'c1', seq, mutations: decode(`[${writes.join(',')}]`, seq) },
      check,
    );
    // Without this, a batch turned away in both runs would still compare equal.
    expect(result.status).toBe('applied');
  }
  await store.close();
  const db = new Database(file, { readonly: true });
  // Rows are read raw, past the store's own decoding, so a difference in stored text shows.
  const rows = {
    docs: db.prepare('SELECT * FROM docs ORDER BY path').all(),
    changes: db.prepare('SELECT * FROM change_log ORDER BY id').all(),
    ledgers: db.prepare('SELECT * FROM client_ledgers').all(),
  };
  db.close();
  return { rows, heard };
}

describe('writes decoded from their frame', () => {
  // The frame's own text serves some of them: what is stored, logged and heard must not show it.
  it.each<[string, BatchCheck | undefined]>([
    ['unchecked', undefined],
    ['checked', (ctx) => void ctx.writes],
  ])('store what the same writes decoded apart store: %s', async (name, check) => {
    const framed = await storeAfter(`framed-${name}`, decodedFromFrame, check);
    const apart = await storeAfter(`apart-${name}`, decodedApart, check);
    expect(framed.rows).toStrictEqual(apart.rows);
    // Strict equality tells `-0` from `0`, which the `a/c` batch relies on.
    expect(framed.heard).toStrictEqual(apart.heard);
  });
});
