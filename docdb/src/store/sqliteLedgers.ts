import { advanceLedger, LEDGER_HISTORY, type LedgerEntry } from './commitPlan';

/**
 * A ledger as stored: its digests are a JSON array (newest first) parsed only when a resend
 * has to be told apart, which a batch numbered next never needs.
 */
export class StoredLedger implements LedgerEntry {
  private parsed: string[] | null = null;

  constructor(
    readonly seq: number,
    readonly text: string,
    /** How many digests `text` holds, when known; counted on first need otherwise. */
    private count = -1,
    /** Whether `text` is a plain list (see `plainList`), when known. */
    private plain?: boolean,
  ) {}

  /**
   * Whether the text is a list of texts JSON writes as they are: without a backslash, every
   * quote of a stored array of texts delimits one of them. Checked once per ledger read.
   */
  get plainList(): boolean {
    const t = this.text;
    return (this.plain ??=
      t === '[]' || (t.startsWith('["') && t.endsWith('"]') && !t.includes('\\')));
  }

  get recent(): readonly string[] {
    return (this.parsed ??= JSON.parse(this.text) as string[]);
  }

  /** The number of digests of a plain stored list: one more than its separators. */
  get plainCount(): number {
    if (this.count < 0) {
      let n = this.text === '[]' ? 0 : 1;
      for (let at = this.text.indexOf('","'); at >= 0; at = this.text.indexOf('","', at + 3)) n++;
      this.count = n;
    }
    return this.count;
  }
}

/**
 * Whether JSON writes `text` as it is between quotes: letters, digits and `_:.-` only. A loop
 * rather than a regular expression, whose code the engine may have dropped after an idle spell.
 */
function isPlainText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const plain =
      (c >= 48 && c <= 58) || // 0-9 and ':'
      (c >= 97 && c <= 122) ||
      (c >= 65 && c <= 90) ||
      c === 95 || // '_'
      c === 45 || // '-'
      c === 46; // '.'
    if (!plain) return false;
  }
  return true;
}

/**
 * The stored ledger advanced to `seq`, its digests as `JSON.stringify` writes
 * `advanceLedger(previous, seq, digest).recent`, spliced into the stored text instead of
 * parsing it and writing it again.
 */
export function advancedLedger(
  previous: LedgerEntry | null,
  seq: number,
  digest: string,
): StoredLedger {
  if (!(previous instanceof StoredLedger && previous.plainList && isPlainText(digest))) {
    const recent = advanceLedger(previous, seq, digest).recent ?? [];
    return new StoredLedger(seq, JSON.stringify(recent), recent.length);
  }
  const { text } = previous;
  if (text === '[]') return new StoredLedger(seq, `["${digest}"]`, 1, true);
  const count = previous.plainCount;
  if (count < LEDGER_HISTORY) {
    return new StoredLedger(seq, `["${digest}",${text.slice(1)}`, count + 1, true);
  }
  // The newest LEDGER_HISTORY - 1 stored digests stay: cut at the separator after the last.
  let cut = text.lastIndexOf('","');
  if (count > LEDGER_HISTORY) {
    cut = 0;
    for (let kept = 0; kept < LEDGER_HISTORY - 1; kept++) cut = text.indexOf('","', cut + 1);
  }
  return new StoredLedger(seq, `["${digest}",${text.slice(1, cut + 1)}]`, LEDGER_HISTORY, true);
}

/** A batch's ledger facts, as the change-log row of its first change carries them. */
export interface LedgerFact {
  /** The log row's id. */
  id: number;
  clientId: string;
  account: string;
  seq: number;
  digest: string;
}

/** One ledger's facts in log order, seqs rising. */
type Facts = LedgerFact[];

/**
 * The ledger a checkpoint row and the log's facts after it make: each fact numbered above the
 * checkpoint advances it, as the commit that wrote it advanced the ledger it had read. Only the
 * last LEDGER_HISTORY of them can leave a digest in it; several are applied in one go.
 */
export function ledgerWithFacts(
  checkpoint: StoredLedger | null,
  facts: readonly LedgerFact[],
): StoredLedger | null {
  const base = checkpoint?.seq ?? 0;
  let from = Math.max(0, facts.length - LEDGER_HISTORY);
  while (from < facts.length && (facts[from] as LedgerFact).seq <= base) from++;
  const last = facts[facts.length - 1];
  if (!last || from === facts.length) return checkpoint;
  if (from === facts.length - 1) return advancedLedger(checkpoint, last.seq, last.digest);
  const recent: string[] = [];
  for (let i = facts.length - 1; i >= from; i--) recent.push((facts[i] as LedgerFact).digest);
  for (const digest of checkpoint?.recent ?? []) {
    if (recent.length >= LEDGER_HISTORY) break;
    recent.push(digest);
  }
  return new StoredLedger(last.seq, JSON.stringify(recent), recent.length);
}

/**
 * The ledger facts of the change log after its checkpoint (`meta` "ledger_through": the ledger
 * table holds every fact of a row up to that id), by client id and account, as of a data
 * version of the file.
 */
export class LedgerTail {
  private readonly byClient = new Map<string, Map<string, Facts>>();
  /** The highest log id read; later rows are read on the next sync. */
  scannedThrough = 0;
  /** The checkpoint the facts held are after. */
  checkpointThrough = 0;
  /** The file's data version the tail was read at; -1 before the first read. */
  syncedAt = -1;
  /** Facts held. */
  size = 0;

  add(fact: LedgerFact): void {
    if (fact.id <= this.scannedThrough) return;
    this.scannedThrough = fact.id;
    let accounts = this.byClient.get(fact.clientId);
    if (!accounts) this.byClient.set(fact.clientId, (accounts = new Map<string, Facts>()));
    const facts = accounts.get(fact.account);
    if (facts) facts.push(fact);
    else accounts.set(fact.account, [fact]);
    this.size++;
  }

  /** The client id's facts by account, if it has any after the checkpoint. */
  factsOf(clientId: string): ReadonlyMap<string, readonly LedgerFact[]> | undefined {
    return this.byClient.get(clientId);
  }

  clients(): IterableIterator<[string, ReadonlyMap<string, readonly LedgerFact[]>]> {
    return this.byClient.entries();
  }

  /** The checkpoint moved to `through`: the facts up to it are in the ledger table now. */
  checkpointAt(through: number): void {
    if (through <= this.checkpointThrough) return;
    this.checkpointThrough = through;
    if (this.scannedThrough < through) this.scannedThrough = through;
    for (const [clientId, accounts] of this.byClient) {
      for (const [account, facts] of accounts) {
        let drop = 0;
        while (drop < facts.length && (facts[drop] as LedgerFact).id <= through) drop++;
        this.size -= drop;
        if (drop === facts.length) accounts.delete(account);
        else if (drop > 0) accounts.set(account, facts.slice(drop));
      }
      if (accounts.size === 0) this.byClient.delete(clientId);
    }
  }
}
