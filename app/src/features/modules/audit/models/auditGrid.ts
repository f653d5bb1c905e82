import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { Countries } from '@app/core/countries/countries';
import { isJsonMap, truncatedInt, type JsonMap } from '@app/shared/referential/lenientReaders';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { ParsedCatalog } from '@app/shared/referential/parsedCatalog';
import type { CatalogRegistry } from '@app/shared/referential/catalogs';
import { builtInChapterTitles, builtInPointRows } from './builtInGridTexts';

export const builtInGridId = 'gbph-fr';

/** One numbered chapter of a grid. */
export interface AuditGridChapter {
  readonly number: number;
  /** The catalogue's title; absent on the built-in chapters. */
  readonly label: LocalizedText | undefined;
}

/** One inspection point; its key is "chapter.point" (4.5). */
export interface AuditPoint {
  readonly key: string;
  readonly chapter: number;
  /** The catalogue's wording; absent on the built-in points. */
  readonly label: LocalizedText | undefined;
  /** Module keys whose recent records prefill the point ("cleaningProducts": the plan's products). */
  readonly autoModules: readonly string[];
  readonly partial: boolean;
  readonly critical: boolean;
  readonly photoSuggested: boolean;
}

/** The wording of a built-in point key in the active language; any other key as it is. */
export function auditPointLabel(l10n: AppLocalizations, key: string): string {
  const row = builtInPointRows.find(([k]) => k === key);
  return row === undefined ? key : textFor(l10n, row[3]);
}

function builtInChapterTitle(l10n: AppLocalizations, number: number): string {
  const title = builtInChapterTitles.get(number);
  return title === undefined ? '' : textFor(l10n, title);
}

const numericPair = (key: string): [number, number] | undefined => {
  const parts = key.split('.');
  if (parts.length !== 2 || !parts.every((p) => /^-?\d+$/.test(p.trim()))) return undefined;
  return [Number(parts[0]), Number(parts[1])];
};

/** Point keys by chapter then point number (2.10 after 2.9); keys without that form last, as texts. */
export function compareAuditKeys(a: string, b: string): number {
  const pa = numericPair(a);
  const pb = numericPair(b);
  if (pa && pb) return pa[0] - pb[0] || pa[1] - pb[1];
  if (pa) return -1;
  if (pb) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** An inspection grid: numbered chapters and their points, in order. */
export class AuditGrid {
  private static builtIn: AuditGrid | undefined;

  constructor(
    readonly id: string,
    readonly countries: readonly string[],
    readonly chapters: readonly AuditGridChapter[],
    readonly points: readonly AuditPoint[],
    readonly order = 0,
  ) {
    Object.freeze(this);
  }

  /** The French grid that is part of the system: 9 chapters, 56 points. */
  static get builtInFr(): AuditGrid {
    AuditGrid.builtIn ??= new AuditGrid(
      builtInGridId,
      ['FR'],
      [...builtInChapterTitles.keys()].map((number) => ({ number, label: undefined })),
      builtInPointRows.map(([key, modules, flags]) => ({
        key,
        chapter: Number(key.split('.')[0]),
        label: undefined,
        autoModules: modules === '' ? [] : modules.split(' '),
        critical: flags.includes('C'),
        partial: flags.includes('P'),
        photoSuggested: flags.includes('F'),
      })),
    );
    return AuditGrid.builtIn;
  }

  /**
   * A catalogue item, read leniently; none when it gives no grid. The chapters are put in
   * ascending order without repeats and a point whose chapter the grid lacks is left out, so
   * that every point of a grid can be reached and answered, and an audit of it saved.
   */
  static fromJson(value: unknown): AuditGrid | undefined {
    if (!isJsonMap(value)) return undefined;
    const id = value['id'];
    if (typeof id !== 'string' || id === '') return undefined;
    const countries = listOf(value, 'countries').flatMap((c) => {
      if (typeof c !== 'string') return [];
      const code = c.trim().toUpperCase();
      return /^[A-Z]{2}$/.test(code) ? [code] : [];
    });
    const byNumber = new Map<number, AuditGridChapter>();
    for (const raw of listOf(value, 'chapters')) {
      const chapter = chapterOf(raw);
      if (chapter !== undefined && !byNumber.has(chapter.number)) {
        byNumber.set(chapter.number, chapter);
      }
    }
    const chapters = [...byNumber.values()].sort((a, b) => a.number - b.number);
    const keys = new Set<string>();
    const points: AuditPoint[] = [];
    for (const raw of listOf(value, 'points')) {
      const point = pointOf(raw);
      if (point === undefined || keys.has(point.key) || !byNumber.has(point.chapter)) continue;
      keys.add(point.key);
      points.push(point);
    }
    const used = new Set(points.map((p) => p.chapter));
    const shown = chapters.filter((c) => used.has(c.number));
    if (shown.length === 0 || points.length === 0) return undefined;
    return new AuditGrid(id, countries, shown, points, truncatedInt(value['order']) ?? 0);
  }

  point(key: string): AuditPoint | undefined {
    return this.points.find((p) => p.key === key);
  }

  pointsOf(chapter: number): AuditPoint[] {
    return this.points.filter((p) => p.chapter === chapter);
  }

  chapter(number: number): AuditGridChapter | undefined {
    return this.chapters.find((c) => c.number === number);
  }

  /** The chapter's title in the active language; "" when the grid has no such chapter. */
  chapterLabel(l10n: AppLocalizations, number: number): string {
    const chapter = this.chapter(number);
    if (chapter === undefined) return '';
    const label = chapter.label?.call(l10n) ?? '';
    return label !== '' ? label : builtInChapterTitle(l10n, number);
  }

  /** The catalogue wording when there is one, else the built-in wording of the key, else the key. */
  pointLabel(l10n: AppLocalizations, key: string): string {
    const label = this.point(key)?.label?.call(l10n) ?? '';
    return label !== '' ? label : auditPointLabel(l10n, key);
  }
}

function listOf(map: JsonMap, key: string): readonly unknown[] {
  const value = map[key];
  return Array.isArray(value) ? value : [];
}

/** A localized text that holds something, else none. */
function labelOf(value: unknown): LocalizedText | undefined {
  const label = LocalizedText.fromJson(value);
  return label.hasText ? label : undefined;
}

function chapterOf(raw: unknown): AuditGridChapter | undefined {
  if (!isJsonMap(raw)) return undefined;
  const number = truncatedInt(raw['number']);
  const label = labelOf(raw['label']);
  return number === undefined || label === undefined ? undefined : { number, label };
}

function pointOf(raw: unknown): AuditPoint | undefined {
  if (!isJsonMap(raw)) return undefined;
  const key = raw['key'];
  const chapter = truncatedInt(raw['chapter']);
  const label = labelOf(raw['label']);
  if (typeof key !== 'string' || key === '' || chapter === undefined || label === undefined) {
    return undefined;
  }
  const flag = (name: string) => raw[name] === true;
  return {
    key,
    chapter,
    label,
    autoModules: listOf(raw, 'autoModules').filter((m): m is string => typeof m === 'string'),
    partial: flag('partial'),
    critical: flag('critical'),
    photoSuggested: flag('photoSuggested'),
  };
}

/** The grids of the "audit_grids" catalogue, by "order"; the built-in grid when it holds none. */
export class AuditGrids {
  /** The last grid the establishment's grid cell computed; the built-in grid until then. */
  static active: AuditGrid | undefined = AuditGrid.builtInFr;

  private static catalog = AuditGrids.catalogOf();

  private static catalogOf(registry?: CatalogRegistry): ParsedCatalog<AuditGrid> {
    return new ParsedCatalog<AuditGrid>({
      name: 'audit_grids',
      parse: (item) => AuditGrid.fromJson(item),
      idOf: (grid) => grid.id,
      orderOf: (grid) => grid.order,
      ...(registry !== undefined ? { registry } : {}),
    });
  }

  /** Tests read another registry than the application's. */
  static readFrom(registry: CatalogRegistry | undefined): void {
    AuditGrids.catalog = AuditGrids.catalogOf(registry);
  }

  static all(): readonly AuditGrid[] {
    const grids = AuditGrids.catalog.value;
    return grids.length === 0 ? [AuditGrid.builtInFr] : grids;
  }
}

/** The grid a stored audit is read against: its own when listed, else the built-in grid. */
export function auditGridById(id: string | null | undefined): AuditGrid {
  if (id === null || id === undefined) return AuditGrid.builtInFr;
  return AuditGrids.all().find((g) => g.id === id) ?? AuditGrid.builtInFr;
}

/** The first grid that applies in a country (normalised, "FR" by default), or none. */
export function auditGridForCountry(country: unknown): AuditGrid | undefined {
  const code = Countries.normalize(country);
  return AuditGrids.all().find((g) => g.countries.includes(code));
}
