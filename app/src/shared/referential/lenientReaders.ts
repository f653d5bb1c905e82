/**
 * Field readers shared by every catalogue item reader: they never fail and give a default
 * when the value is absent or of another kind.
 */

/** A text-keyed map as decoded from JSON or read from a document. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A map in the JSON sense: not a list, not a date or timestamp, not null. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value) || value instanceof Date) return false;
  return typeof (value as { toDate?: unknown }).toDate !== 'function';
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** An integer as is, another number truncated toward zero; anything else gives nothing. */
export function truncatedInt(value: unknown): number | undefined {
  const n = finiteNumber(value);
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return n === undefined ? undefined : Math.trunc(n) + 0;
}

export function readString(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

export function readStringOrNull(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function readInt(map: JsonMap, key: string, fallback = 0): number {
  return truncatedInt(map[key]) ?? fallback;
}

export function readIntOrNull(map: JsonMap, key: string): number | undefined {
  return truncatedInt(map[key]);
}

export function readDouble(map: JsonMap, key: string, fallback: number): number {
  return finiteNumber(map[key]) ?? fallback;
}

export function readDoubleOrNull(map: JsonMap, key: string): number | undefined {
  return finiteNumber(map[key]);
}

export function readBool(map: JsonMap, key: string, fallback = false): boolean {
  const value = map[key];
  return typeof value === 'boolean' ? value : fallback;
}

function listOf(map: JsonMap, key: string): readonly unknown[] {
  const value = map[key];
  return Array.isArray(value) ? (value as readonly unknown[]) : [];
}

export function readStrings(map: JsonMap, key: string): string[] {
  return listOf(map, key).filter((element): element is string => typeof element === 'string');
}

export function readInts(map: JsonMap, key: string): number[] {
  const result: number[] = [];
  for (const element of listOf(map, key)) {
    const n = truncatedInt(element);
    if (n !== undefined) result.push(n);
  }
  return result;
}

export function readMap(map: JsonMap, key: string): JsonMap | undefined {
  const value = map[key];
  return isJsonMap(value) ? value : undefined;
}

export function readMaps(map: JsonMap, key: string): JsonMap[] {
  return listOf(map, key).filter(isJsonMap);
}

export function readBoolMap(map: JsonMap, key: string): Map<string, boolean> {
  const result = new Map<string, boolean>();
  for (const [k, v] of Object.entries(readMap(map, key) ?? {})) {
    if (typeof v === 'boolean') result.set(k, v);
  }
  return result;
}

export function readIntMap(map: JsonMap, key: string): Map<string, number> {
  const result = new Map<string, number>();
  for (const [k, v] of Object.entries(readMap(map, key) ?? {})) {
    const n = truncatedInt(v);
    if (n !== undefined) result.set(k, n);
  }
  return result;
}

/** The member whose name equals the raw value exactly (case included), or nothing. */
export function readEnum<T extends string>(members: readonly T[], raw: unknown): T | undefined {
  return typeof raw === 'string' ? members.find((member) => member === raw) : undefined;
}
