import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { CorrectiveAction } from './correctiveAction';
import { readInt, readStrings, type JsonMap } from '@app/shared/referential/lenientReaders';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { ParsedCatalog } from '@app/shared/referential/parsedCatalog';

/** A corrective action of the "corrective_actions" catalogue, seeded into new establishments. */
export class CorrectiveActionTemplate {
  constructor(
    readonly id: string,
    readonly label: LocalizedText,
    readonly moduleKeys: readonly string[],
    readonly order: number,
  ) {
    Object.freeze(this);
    Object.freeze(moduleKeys);
  }

  /** Nothing for an item without an id or without any label text. */
  static fromJson(map: JsonMap): CorrectiveActionTemplate | undefined {
    const id = map['id'];
    if (typeof id !== 'string' || id === '') return undefined;
    const label = LocalizedText.fromJson(map['label']);
    if (label.of('fr') === '') return undefined;
    return new CorrectiveActionTemplate(
      id,
      label,
      readStrings(map, 'moduleKeys'),
      readInt(map, 'order'),
    );
  }
}

/** The ranked templates. */
export const kCorrectiveActionTemplates = new ParsedCatalog<CorrectiveActionTemplate>({
  name: 'corrective_actions',
  parse: (item) => CorrectiveActionTemplate.fromJson(item),
  idOf: (template) => template.id,
  orderOf: (template) => template.order,
});

/**
 * An action seeded from the catalogue whose label nobody changed reads in the user's language,
 * whatever language it was seeded in; a renamed action keeps its own words.
 */
export function inReaderLanguage(
  action: CorrectiveAction,
  l10n: AppLocalizations,
  templates: ReadonlyMap<string, CorrectiveActionTemplate> = kCorrectiveActionTemplates.byId,
): CorrectiveAction {
  const template = action.catalogId === undefined ? undefined : templates.get(action.catalogId);
  if (template === undefined || !template.label.matches(action.label)) return action;
  const label = template.label.call(l10n);
  return label === action.label ? action : action.withLabel(label);
}

/** A corrective action to write for a template, labelled in the user's language. */
export interface CorrectiveActionSeed {
  readonly templateId: string;
  readonly label: string;
  readonly moduleKeys: readonly string[];
}

export function defaultCorrectiveActionsSeed(
  l10n: AppLocalizations,
  templates: readonly CorrectiveActionTemplate[] = kCorrectiveActionTemplates.value,
): CorrectiveActionSeed[] {
  return templates.map((template) => ({
    templateId: template.id,
    label: template.label.call(l10n),
    moduleKeys: template.moduleKeys,
  }));
}
