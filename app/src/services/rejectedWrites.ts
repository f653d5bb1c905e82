import type { Preferences } from '@app/platform/prefs';

/** One write the server refused after the user was told it was saved. */
export interface RejectedWrite {
  /** The write's reason, area-dot-verb, such as "temperature.addReadings". */
  readonly reason: string;
  /** The short description of the error. */
  readonly error: string;
  /** When the refusal arrived on the device. */
  readonly at: Date;
}

export const rejectedWritesKey = 'rejected_writes.v1';
export const maxRejectedWrites = 50;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time without zone, with milliseconds: 2026-03-14T09:30:05.123. */
export function localIsoDateTime(at: Date): string {
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}` +
    `.${pad(at.getMilliseconds(), 3)}`
  );
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Reads an ISO-8601 date-time; without a zone it is local time. Nothing when it does not parse. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = isoDateTime.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = m;
  const parts = [y, mo, d, h, mi, s ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [year, month, day, hour, minute, second] = parts;
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  let at: Date;
  if (zone === undefined) {
    at = new Date(year, month - 1, day, hour, minute, second, ms);
    if (at.getDate() !== day || at.getMonth() !== month - 1) return undefined;
  } else {
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (new Date(utc).getUTCDate() !== day) return undefined;
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    at = new Date(utc - offsetMinutes * 60_000);
  }
  return Number.isNaN(at.getTime()) ? undefined : at;
}

export function rejectedWriteToJson(entry: RejectedWrite): {
  reason: string;
  error: string;
  at: string;
} {
  return { reason: entry.reason, error: entry.error, at: localIsoDateTime(entry.at) };
}

/** The entry stored in `value`, or nothing when a key is missing, mistyped or unreadable. */
export function rejectedWriteFromJson(value: unknown): RejectedWrite | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { reason, error, at } = value as Record<string, unknown>;
  if (typeof reason !== 'string' || typeof error !== 'string' || typeof at !== 'string') {
    return undefined;
  }
  const when = parseIsoDateTime(at);
  return when ? { reason, error, at: when } : undefined;
}

type Listener = (entries: readonly RejectedWrite[]) => void;

/**
 * The device's list of late rejections, oldest first, kept across restarts under
 * "rejected_writes.v1". Adds and clears wait for the stored list to be loaded, so a rejection
 * that arrives during start-up is never lost and a clear is never undone by the load.
 */
export class RejectedWritesStore {
  readonly maxEntries = maxRejectedWrites;
  private entries: readonly RejectedWrite[] = [];
  private readonly listeners = new Set<Listener>();
  private prefs: Promise<Preferences> | undefined;
  private loading: Promise<void> | undefined;
  private disposed = false;

  constructor(private readonly openPreferences: () => Promise<Preferences>) {}

  get value(): readonly RejectedWrite[] {
    return this.entries;
  }

  get loaded(): boolean {
    return this.loading !== undefined;
  }

  /** Tells `listener` of every new list; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the stored list, once per store; later calls give the same load. */
  load(): Promise<void> {
    this.loading ??= this.readStored();
    return this.loading;
  }

  async add(entry: RejectedWrite): Promise<void> {
    await this.afterLoad();
    const list = [...this.entries, entry];
    this.publish(list.length > this.maxEntries ? list.slice(list.length - this.maxEntries) : list);
    await this.save();
  }

  async clear(): Promise<void> {
    await this.afterLoad();
    this.publish([]);
    await this.save();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private async afterLoad(): Promise<void> {
    try {
      await this.load();
    } catch {
      // An unreadable store must not cost the new entry: go on from what is in memory.
    }
  }

  private preferences(): Promise<Preferences> {
    this.prefs ??= this.openPreferences();
    return this.prefs;
  }

  private async readStored(): Promise<void> {
    const prefs = await this.preferences();
    const text = prefs.getString(rejectedWritesKey);
    if (text === null) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e;
      await prefs.remove(rejectedWritesKey);
      return;
    }
    if (!Array.isArray(decoded)) return;
    const stored: RejectedWrite[] = [];
    for (const item of decoded) {
      const entry = rejectedWriteFromJson(item);
      if (entry) stored.push(entry);
    }
    this.publish(stored);
  }

  private async save(): Promise<void> {
    const prefs = await this.preferences();
    await prefs.setString(rejectedWritesKey, JSON.stringify(this.entries.map(rejectedWriteToJson)));
  }

  private publish(list: readonly RejectedWrite[]): void {
    this.entries = list;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener(list);
  }
}
