import type { AppLocalizations } from '@app/l10n/appLocalizations';
import {
  readBool,
  readInt,
  readIntMap,
  readMap,
  readStrings,
  type JsonMap,
} from '../referential/lenientReaders';
import { LocalizedText } from '../referential/localizedText';
import { builtInCauseLabel, builtInOutcomeLabel } from './ncBuiltInTexts';

export const ncItemKinds = ['cause', 'outcome', 'module'] as const;
export type NcItemKind = (typeof ncItemKinds)[number];

/** A blank plain string is no text, like a blank text of a locale. */
function hasUsableText(text: LocalizedText): boolean {
  return text.plain !== undefined ? text.plain.trim() !== '' : text.byLocale.size > 0;
}

function textOrNone(value: unknown): LocalizedText | undefined {
  const text = LocalizedText.fromJson(value);
  return hasUsableText(text) ? text : undefined;
}

/** One entry of the non-conformity catalogue: a cause, a product outcome or a module's texts. */
export class NcCatalogItem {
  private constructor(
    /** For a cause or outcome its code; for a module item the module key. */
    readonly id: string,
    readonly kind: NcItemKind,
    readonly label: LocalizedText,
    /** The modules in which a cause or outcome is proposed. */
    readonly modules: readonly string[],
    readonly order: number,
    readonly orderByModule: ReadonlyMap<string, number>,
    readonly labelByModule: ReadonlyMap<string, LocalizedText>,
    readonly noteHint: LocalizedText | undefined,
    readonly outcomeTitle: LocalizedText | undefined,
    /** Withdrawn from the proposals; stored codes still get their label. */
    readonly archived: boolean,
  ) {}

  /** Reads one catalogue object; one without a valid id or kind is dropped. */
  static fromJson(map: JsonMap): NcCatalogItem | undefined {
    const id = map['id'];
    const kind = map['kind'];
    if (typeof id !== 'string' || id === '') return undefined;
    if (typeof kind !== 'string' || !(ncItemKinds as readonly string[]).includes(kind)) {
      return undefined;
    }
    const labelByModule = new Map<string, LocalizedText>();
    for (const [moduleKey, value] of Object.entries(readMap(map, 'labelByModule') ?? {})) {
      const text = textOrNone(value);
      if (text !== undefined) labelByModule.set(moduleKey, text);
    }
    return new NcCatalogItem(
      id,
      kind as NcItemKind,
      LocalizedText.fromJson(map['label']),
      readStrings(map, 'modules'),
      readInt(map, 'order'),
      readIntMap(map, 'orderByModule'),
      labelByModule,
      textOrNone(map['noteHint']),
      textOrNone(map['outcomeTitle']),
      readBool(map, 'archived'),
    );
  }

  /** The identifier of the item in the catalogue's typed view. */
  get catalogId(): string {
    return `${this.kind}:${this.id}`;
  }

  /** Causes, then outcomes, then module items, each by their order. */
  get catalogOrder(): number {
    return ncItemKinds.indexOf(this.kind) * 10000 + this.order;
  }

  orderIn(moduleKey: string): number {
    return this.orderByModule.get(moduleKey) ?? this.order;
  }

  /** The wording of the module, else the item's label, else the built-in label, else the id. */
  labelFor(l10n: AppLocalizations, options: { moduleKey?: string } = {}): string {
    const moduleKey = options.moduleKey ?? '';
    const byModule = this.labelByModule.get(moduleKey);
    if (byModule !== undefined) return byModule.call(l10n);
    if (hasUsableText(this.label)) return this.label.call(l10n);
    const builtIn =
      this.kind === 'cause'
        ? builtInCauseLabel(l10n, this.id)
        : this.kind === 'outcome'
          ? builtInOutcomeLabel(l10n, this.id, moduleKey)
          : undefined;
    return builtIn ?? this.id;
  }
}
