import { LEDGER_HISTORY, type LedgerEntry } from './commitPlan';

/**
 * A ledger as stored: its digests are a JSON array (newest first), parsed only when a resend
 * has to be told apart, which a batch numbered next never needs. A ledger advanced in memory
 * holds its new digest and the ledger it advanced instead, its list made only when it is read
 * or a row of it is stored: most batches' ledgers are only ever advanced again.
 */
export class StoredLedger implements LedgerEntry {
  private written: string | null;
  private parsed: readonly string[] | null;
  /** The digest this ledger was advanced by, while its list is not made. */
  private newest = '';
  /** The ledger it advanced, while its list is not made. */
  private prior: LedgerEntry | null = null;
  /** Ledgers advanced in turn, this one included, back to one whose list is made. */
  private advances = 0;

  constructor(
    readonly seq: number,
    text: string | null,
    recent: readonly string[] | null = null,
  ) {
    this.written = text;
    this.parsed = text === null ? (recent ?? []) : recent;
  }

  /** `previous` advanced to `seq` by `digest`, as `advanceLedger` would; no list made. */
  static advanced(previous: LedgerEntry | null, seq: number, digest: string): StoredLedger {
    const ledger = new StoredLedger(seq, null);
    let before = 0;
    if (previous instanceof StoredLedger) {
      // The chain is cut now and then, so that a ledger holds on to a few others only.
      if (previous.advances >= MAX_ADVANCES) previous.listed();
      before = previous.advances;
    }
    ledger.parsed = null;
    ledger.newest = digest;
    ledger.prior = previous;
    ledger.advances = before + 1;
    return ledger;
  }

  /** The digests as the ledger's row stores them: `JSON.stringify(recent)`. */
  get text(): string {
    return (this.written ??= JSON.stringify(this.recent));
  }

  get recent(): readonly string[] {
    return this.parsed ?? this.listed();
  }

  /** The list, made if need be: the digests of the advances, then those of the ledger listed. */
  private listed(): readonly string[] {
    if (this.parsed !== null) return this.parsed;
    if (this.advances === 0) return (this.parsed = JSON.parse(this.written ?? '[]') as string[]);
    const recent: string[] = [this.newest];
    let at = this.prior;
    while (at instanceof StoredLedger && at.advances > 0 && at.parsed === null) {
      recent.push(at.newest);
      at = at.prior;
      if (recent.length === LEDGER_HISTORY) at = null;
    }
    const before = at?.recent ?? [];
    for (let i = 0; i < before.length && recent.length < LEDGER_HISTORY; i++) {
      recent.push(before[i] as string);
    }
    this.parsed = recent;
    this.prior = null;
    this.advances = 0;
    return recent;
  }
}

/** Advances a ledger is let hold before its list is made. */
const MAX_ADVANCES = 16;

/**
 * The ledger advanced to `seq`, its digests those of `advanceLedger(previous, seq, digest)`.
 * Neither its list nor its text is made unless it is read or a row of it is stored: most
 * batches put their ledger facts on the log instead, and the ledger stays in memory for the
 * next batch of its client.
 */
export function advancedLedger(
  previous: LedgerEntry | null,
  seq: number,
  digest: string,
): StoredLedger {
  return StoredLedger.advanced(previous, seq, digest);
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
  return new StoredLedger(last.seq, null, recent);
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
