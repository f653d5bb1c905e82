/** The notes of one build, as shipped in the release notes asset. */
export class ReleaseNote {
  constructor(
    readonly build: number,
    readonly version: string,
    /** As written in the asset, shown unchanged. */
    readonly date: string,
    /** Lines per language code, in the asset's order. */
    readonly notes: ReadonlyMap<string, readonly string[]>,
  ) {
    Object.freeze(this);
  }

  /** Nothing when a required key is missing or of another type. */
  static fromJson(value: unknown): ReleaseNote | undefined {
    if (!isObject(value)) return undefined;
    const { build, version, date } = value;
    if (typeof build !== 'number' || !Number.isFinite(build)) return undefined;
    if (typeof version !== 'string' || typeof date !== 'string') return undefined;
    return new ReleaseNote(Math.trunc(build), version, date, readNotes(value['notes']));
  }

  /** The lines of a language, else the French ones, else those of the first language. */
  notesFor(languageCode: string): readonly string[] {
    return (
      this.notes.get(languageCode) ?? this.notes.get('fr') ?? this.notes.values().next().value ?? []
    );
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readNotes(value: unknown): Map<string, readonly string[]> {
  const notes = new Map<string, readonly string[]>();
  if (!isObject(value)) return notes;
  for (const [language, lines] of Object.entries(value)) {
    if (!Array.isArray(lines)) continue;
    const kept = lines.flatMap((line: unknown) => {
      if (typeof line !== 'string') return [];
      const trimmed = line.trim();
      return trimmed === '' ? [] : [trimmed];
    });
    notes.set(language, Object.freeze(kept));
  }
  return notes;
}

/**
 * The notes of the asset's text, highest build first. The text is an object holding
 * "releases" or directly the array; anything else gives no notes. Invalid JSON fails.
 */
export function parseReleaseNotes(text: string): ReleaseNote[] {
  let decoded = JSON.parse(text) as unknown;
  if (isObject(decoded)) decoded = decoded['releases'];
  if (!Array.isArray(decoded)) return [];
  return decoded
    .map((element) => ReleaseNote.fromJson(element))
    .filter((note): note is ReleaseNote => note !== undefined)
    .sort((a, b) => b.build - a.build);
}

/** The notes of exactly the current build, unless a build at or above it was seen already. */
export function pendingRelease(
  notes: readonly ReleaseNote[],
  currentBuild: number,
  lastSeenBuild: number | null,
): ReleaseNote | undefined {
  if (lastSeenBuild !== null && lastSeenBuild >= currentBuild) return undefined;
  return notes.find((note) => note.build === currentBuild);
}
