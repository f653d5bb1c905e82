import { encodeDataJson, type DataJson } from '../protocol/messages';

const MAX_ENTRIES = 4096;
const MAX_CHARS = 8 * 1024 * 1024;

/**
 * The wire JSON of recently sent document versions. A committed change goes to its writer's
 * acknowledgement and to every listener that shows it; it is encoded for the first of them only.
 * A path at a version always holds the same content, so an entry never goes stale.
 */
export class EncodedDocs {
  private readonly cache = new Map<string, string>();
  private chars = 0;

  readonly json: DataJson = (path, version, data) => {
    if (data === null) return 'null';
    const key = `${version}\u0000${path}`;
    const hit = this.cache.get(key);
    if (hit !== undefined) return hit;
    const text = encodeDataJson(path, version, data);
    this.cache.set(key, text);
    this.chars += text.length;
    while (this.cache.size > MAX_ENTRIES || this.chars > MAX_CHARS) {
      const oldest = this.cache.entries().next().value;
      if (!oldest) break;
      this.cache.delete(oldest[0]);
      this.chars -= oldest[1].length;
    }
    return text;
  };

  clear(): void {
    this.cache.clear();
    this.chars = 0;
  }
}
