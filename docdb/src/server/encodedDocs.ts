import { knownMapJson } from '../core/valueJson';
import { encodeDataJson, type DataJson } from '../protocol/messages';

const MAX_ENTRIES = 4096;
const MAX_CHARS = 8 * 1024 * 1024;

interface Encoded {
  version: number;
  text: string;
}

/**
 * The wire JSON of recently sent document versions. A committed change goes to its writer's
 * acknowledgement and to every listener that shows it; it is encoded for the first of them only.
 * A path at a version always holds the same content, so an entry never goes stale; each path
 * keeps its latest version sent, found by the path alone (no key text built per lookup).
 *
 * Entries are kept in two generations of half the bound each: once the newer is full it becomes
 * the older, and the older is dropped whole. Dropping the oldest entry one at a time instead
 * costs more with each write, as an insertion-ordered map walks past the entries deleted
 * before it to find its first one.
 */
export class EncodedDocs {
  private young = new Map<string, Encoded>();
  private old = new Map<string, Encoded>();
  private youngChars = 0;

  /** Whether `encode` writes the text known for a document decoded from a frame. */
  private readonly knowing: boolean;

  constructor(private readonly encode: DataJson = encodeDataJson) {
    this.knowing = encode === encodeDataJson;
  }

  readonly json: DataJson = (path, version, data) => {
    if (data === null) return 'null';
    // A document just decoded from a frame, as most committed ones are, brings its text along:
    // nothing to write out, nor to keep.
    if (this.knowing) {
      const known = knownMapJson(data);
      if (known !== undefined) return known;
    }
    const young = this.young.get(path);
    // The newer generation holds a path's latest version whenever it holds the path at all.
    const hit = young ?? this.old.get(path);
    if (hit !== undefined) {
      if (hit.version === version) return hit.text;
      // An older version is of no more use once a newer one goes out.
      if (hit.version > version) return this.encode(path, version, data);
    }
    const text = this.encode(path, version, data);
    if (young !== undefined) this.youngChars -= young.text.length;
    this.young.set(path, { version, text });
    this.youngChars += text.length;
    if (this.young.size >= MAX_ENTRIES / 2 || this.youngChars >= MAX_CHARS / 2) {
      this.old = this.young;
      this.young = new Map();
      this.youngChars = 0;
    }
    return text;
  };

  clear(): void {
    this.young.clear();
    this.old.clear();
    this.youngChars = 0;
  }
}
