/*
 * Checks writes and works out the document each one leaves behind. `validateMutation` refuses
 * malformed input and returns the same object; `applyMutation` relies on that check having been
 * made and does not repeat it. A plain set builds a new document from its data alone, while a
 * merge or an update copies the prior document once and then changes the copy in place through
 * `mergeInto` or `updateField`. Field markers are resolved on the way, against the earlier value
 * where one counts.
 */
import { DocDbError, invalidArgument } from './errors';
import { validateDocumentPath } from './path';
import { isFieldSentinel, type FieldSentinel, type WriteMap, type WriteValue } from './sentinels';
import { Timestamp } from './timestamp';
import {
  assertWellFormedText,
  cloneMap,
  cloneValue,
  describe,
  getOwn,
  isDocMap,
  isPlainObject,
  isWellFormedText,
  setOwn,
  validateDocValue,
  validateFieldPath,
  valuesEqual,
  type DocMap,
  type DocValue,
} from './value';

/**
 * Keys of `fields` are split at dots, keys of `data` are not: 'a.b' in an update means field `b`
 * of map `a`, but in a set it is one field with a dot in its name.
 */
export type Mutation =
  | { kind: 'set'; path: string; data: WriteMap; merge?: boolean }
  | { kind: 'update'; path: string; fields: { [dottedFieldPath: string]: WriteValue } }
  | { kind: 'delete'; path: string };

const MAX_DEPTH = 100;

interface WriteRules {
  allowDelete: boolean;
}

/**
 * Walks a value and throws at the first fault. `where` grows with the descent and serves only the
 * messages; `depth` is 0 for the data of a set or the value of an update field.
 */
function validateWriteValue(v: unknown, where: string, rules: WriteRules, depth: number): void {
  if (depth > MAX_DEPTH) throw invalidArgument(`${where} is nested too deeply`);
  if (isFieldSentinel(v)) {
    switch (v.kind) {
      case 'deleteField':
        if (!rules.allowDelete) {
          throw invalidArgument(`deleteField() at ${where} is only allowed in update or merge`);
        }
        return;
      case 'increment':
        if (typeof v.by !== 'number')
          throw invalidArgument(`increment() at ${where} needs a number`);
        return;
      case 'arrayUnion':
      case 'arrayRemove':
        v.elements.forEach((e, i) => validateDocValue(e, `${where}[${i}]`, depth + 1, true));
        return;
      default:
        // A server timestamp carries nothing to check.
        return;
    }
  }
  if (Array.isArray(v)) {
    v.forEach((x, i) => {
      // The other markers need a field of their own, to delete or to read an earlier value from. A
      // server time does not depend on what was there before.
      if (isFieldSentinel(x) && x.kind !== 'serverTimestamp') {
        throw invalidArgument(`${x.kind}() cannot be used inside an array (${where}[${i}])`);
      }
      // Deletions are barred below a list even in a merge, since a list is replaced whole and its
      // maps have no earlier fields to remove.
      validateWriteValue(x, `${where}[${i}]`, { allowDelete: false }, depth + 1);
    });
    return;
  }
  if (isPlainObject(v)) {
    for (const k of Object.keys(v)) {
      if (k.length === 0) throw invalidArgument(`${where} has an empty field name`);
      // The place is spelt out only for an error.
      if (!isWellFormedText(k)) assertWellFormedText(k, `${where} field name`);
      const x = v[k];
      // Plain fields are checked here: the name of a field is only spelt out for an error.
      if (depth < MAX_DEPTH && isPlainField(x)) continue;
      // Reached by maps, lists, markers and unusual values. A plain value in a map at depth 100
      // comes here too, and the call then refuses it at depth 101.
      validateWriteValue(x, `${where}.${k}`, rules, depth + 1);
    }
    return;
  }
  if (v === undefined) throw invalidArgument(`${where} is undefined`);
  validateDocValue(v, where, depth, true);
}

/**
 * A number, a boolean, null, a timestamp, or a well-formed text: valid as it is, wherever it
 * stands.
 */
function isPlainField(x: unknown): boolean {
  if (x === null || typeof x === 'number' || typeof x === 'boolean') return true;
  return typeof x === 'string' ? isWellFormedText(x) : x instanceof Timestamp;
}

/**
 * Checks a write; with `pathChecked`, its path is known to be a valid document path already
 * (a document reference checks its own when it is made).
 */
export function validateMutation(m: Mutation, pathChecked = false): Mutation {
  if (!isPlainObject(m)) throw invalidArgument('A write must be an object');
  if (!pathChecked) validateDocumentPath(m.path);
  switch (m.kind) {
    case 'set':
      if (!isPlainObject(m.data))
        throw invalidArgument(`Document data must be a map, got ${describe(m.data)}`);
      if (m.merge !== undefined && typeof m.merge !== 'boolean') {
        throw invalidArgument('merge must be a boolean');
      }
      // Only a merge keeps earlier fields, so only there can a deletion in a set have an effect.
      validateWriteValue(m.data, 'data', { allowDelete: m.merge === true }, 0);
      return m;
    case 'update': {
      if (!isPlainObject(m.fields)) throw invalidArgument('Update fields must be a map');
      const paths = Object.keys(m.fields);
      for (const p of paths) {
        validateFieldPath(p);
        assertWellFormedText(p, 'A field path');
        validateWriteValue(m.fields[p], p, { allowDelete: true }, 0);
      }
      const sorted = [...paths].sort();
      for (let i = 1; i < sorted.length; i++) {
        const prev = sorted[i - 1] as string;
        if ((sorted[i] as string).startsWith(`${prev}.`)) {
          throw invalidArgument(`Field "${prev}" and "${sorted[i]}" overlap in one update`);
        }
      }
      return m;
    }
    case 'delete':
      return m;
    default:
      throw invalidArgument(`Unknown write kind "${String((m as { kind: unknown }).kind)}"`);
  }
}

function applySentinel(
  s: FieldSentinel,
  prior: DocValue | undefined,
  serverTime: Timestamp | null,
): DocValue {
  switch (s.kind) {
    case 'serverTimestamp':
      // Until the server stamps it, a pending time reads as absent.
      return serverTime;
    case 'increment':
      // With `by` 3, an earlier 2 gives 5; an absent field or a text gives 3.
      return typeof prior === 'number' ? prior + s.by : s.by;
    case 'arrayUnion': {
      // New elements are compared with the growing result, so ['a', 'b', 'a'] united with 'b',
      // 'c', 'c' gives ['a', 'b', 'a', 'c']: repeats already stored stay, repeated additions go in
      // once.
      const out = Array.isArray(prior) ? prior.map((x) => cloneValue(x)) : [];
      for (const e of s.elements) {
        if (!out.some((x) => valuesEqual(x, e))) out.push(cloneValue(e));
      }
      return out;
    }
    case 'arrayRemove':
      return Array.isArray(prior)
        ? prior.filter((x) => !s.elements.some((e) => valuesEqual(x, e))).map((x) => cloneValue(x))
        : [];
    case 'deleteField':
      // `setField` and the map branch of `materialize` handle deletions themselves, and validation
      // bars them from lists, so a checked write does not get here.
      throw new DocDbError('internal', 'deleteField() has no value');
  }
}

/** A value that replaces whatever was there; markers inside it see no earlier value. */
function materialize(v: WriteValue, serverTime: Timestamp | null): DocValue {
  // Texts, numbers, booleans and null stand for themselves.
  if (v === null || typeof v !== 'object') return v;
  if (isFieldSentinel(v)) return applySentinel(v, undefined, serverTime);
  if (Array.isArray(v)) return v.map((x) => materialize(x, serverTime));
  if (isPlainObject(v)) {
    const out: DocMap = {};
    for (const k of Object.keys(v)) {
      const x = v[k] as WriteValue;
      // An update may carry such a map: { a: { b: deleteField(), c: 1 } } replaces `a` by { c: 1
      // }.
      if (isFieldSentinel(x) && x.kind === 'deleteField') continue;
      // Plain assignment to a "__proto__" key would set the prototype of `out` and lose the field.
      setOwn(out, k, materialize(x, serverTime));
    }
    return out;
  }
  return cloneValue(v as DocValue);
}

function setField(target: DocMap, key: string, v: WriteValue, serverTime: Timestamp | null): void {
  if (isFieldSentinel(v)) {
    // Deleting a field that is not there changes nothing.
    if (v.kind === 'deleteField') delete target[key];
    else setOwn(target, key, applySentinel(v, getOwn(target, key), serverTime));
  } else {
    setOwn(target, key, materialize(v, serverTime));
  }
}

function mergeInto(target: DocMap, data: WriteMap, serverTime: Timestamp | null): void {
  for (const [k, v] of Object.entries(data)) {
    // Maps are merged key by key, everything else replaces. An empty map therefore clears nothing:
    // merging { a: {} } into { a: { x: 1 } } leaves `a` as it was.
    if (isPlainObject(v) && !isFieldSentinel(v)) {
      const existing = getOwn(target, k);
      // An existing map is changed in place, which is why the caller must pass a copy of the
      // document. Any other earlier value, such as 5, gives way to a new map.
      const child: DocMap = isDocMap(existing) ? existing : {};
      mergeInto(child, v, serverTime);
      setOwn(target, k, child);
    } else {
      setField(target, k, v, serverTime);
    }
  }
}

function updateField(
  target: DocMap,
  parts: string[],
  v: WriteValue,
  serverTime: Timestamp | null,
): void {
  const deleting = isFieldSentinel(v) && v.kind === 'deleteField';
  let cur = target;
  for (let i = 0; i < parts.length - 1; i++) {
    const key = parts[i] as string;
    const next = getOwn(cur, key);
    if (isDocMap(next)) {
      cur = next;
    } else {
      // Without this return, deleting 'nope.deep' would leave an empty `nope` behind.
      if (deleting) return;
      const created: DocMap = {};
      // The new map is attached before the walk goes on into it. It also replaces a non-map in the
      // way: 'a.b' set to 1 on { a: 5 } gives { a: { b: 1 } }.
      setOwn(cur, key, created);
      cur = created;
    }
  }
  setField(cur, parts[parts.length - 1] as string, v, serverTime);
}

/**
 * The document after one write. `serverTime` is the commit's time on the server, or null
 * for the local view of a write not yet committed.
 */
export function applyMutation(
  before: DocMap | null,
  m: Mutation,
  serverTime: Timestamp | null,
): DocMap | null {
  switch (m.kind) {
    case 'delete':
      return null;
    case 'set': {
      // The earlier document is not consulted, so increment(1) over a stored 10 gives 1.
      if (!m.merge) return materialize(m.data, serverTime) as DocMap;
      const out = before ? cloneMap(before) : {};
      mergeInto(out, m.data, serverTime);
      return out;
    }
    case 'update': {
      if (before === null) {
        throw new DocDbError('not-found', `No document to update: ${m.path}`);
      }
      // One copy serves all the fields, and `before` stays as the caller had it.
      const out = cloneMap(before);
      for (const [p, v] of Object.entries(m.fields)) updateField(out, p.split('.'), v, serverTime);
      return out;
    }
  }
}
