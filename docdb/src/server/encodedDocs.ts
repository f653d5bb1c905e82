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
 */
export class EncodedDocs {
  private readonly cache = new Map<string, Encoded>();
  private chars = 0;

  readonly json: DataJson = (path, version, data) => {
    if (data === null) return 'null';
    const hit = this.cache.get(path);
    if (hit !== undefined) {
      if (hit.version === version) return hit.text;
      // An older version is of no more use once a newer one goes out.
      if (hit.version > version) return encodeDataJson(path, version, data);
      this.cache.delete(path);
      this.chars -= hit.text.length;
    }
    const text = encodeDataJson(path, version, data);
    this.cache.set(path, { version, text });
    this.chars += text.length;
    while (this.cache.size > MAX_ENTRIES || this.chars > MAX_CHARS) {
      const oldest = this.cache.entries().next().value;
      if (!oldest) break;
      this.cache.delete(oldest[0]);
      this.chars -= oldest[1].text.length;
    }
    return text;
  };

  clear(): void {
    this.cache.clear();
    this.chars = 0;
  }
}
