import type { Mutation } from '../core/mutation';
import { Timestamp } from '../core/timestamp';
import { isPlainObject, setOwn } from '../core/value';
import { mutationsJson } from '../protocol/messages';

/** Stands for "leave this batch to the general encoder". */
const GENERAL: unique symbol = Symbol('general');
/** Deeper than this, the general encoder judges: it knows the exact bounds. */
const MAX_DEPTH = 64;
const DOLLAR = 36;

/**
 * `mutationsJson(mutations)`, written out faster for the app's usual batch: one set whose data
 * holds plain JSON and timestamps. Only the maps and arrays that hold a timestamp are copied (to
 * put its tag in its place); any other value that needs tagging (a special number, a "$" key,
 * a write marker) leaves the batch to `mutationsJson`.
 */
export function batchJson(mutations: readonly Mutation[]): string {
  const m = mutations.length === 1 ? mutations[0] : undefined;
  if (m?.kind !== 'set') return mutationsJson(mutations);
  const data = tagged(m.data, 0);
  if (data === GENERAL) return mutationsJson(mutations);
  const head = `[{"kind":"set","path":${JSON.stringify(m.path)},"data":${JSON.stringify(data)}`;
  return m.merge ? `${head},"merge":true}]` : `${head}}]`;
}

/** The value with its timestamps tagged (the value itself when it holds none), or GENERAL. */
function tagged(v: unknown, depth: number): unknown {
  if (typeof v === 'string' || typeof v === 'boolean' || v === null) return v;
  if (typeof v === 'number') return Number.isFinite(v) && !Object.is(v, -0) ? v : GENERAL;
  if (depth > MAX_DEPTH) return GENERAL;
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      const t = tagged(x, depth + 1);
      if (t === GENERAL) return GENERAL;
      if (t !== x) out ??= v.slice(0, i);
      if (out) out.push(t);
    }
    return out ?? v;
  }
  if (!isPlainObject(v)) return GENERAL;
  const keys = Object.keys(v);
  let out: Record<string, unknown> | null = null;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i] as string;
    if (k.length === 0 || k.charCodeAt(0) === DOLLAR) return GENERAL;
    const x = v[k];
    const t = tagged(x, depth + 1);
    if (t === GENERAL) return GENERAL;
    if (t !== x && !out) {
      out = {};
      for (let j = 0; j < i; j++) setOwn(out, keys[j] as string, v[keys[j] as string]);
    }
    if (out) setOwn(out, k, t);
  }
  return out ?? v;
}
