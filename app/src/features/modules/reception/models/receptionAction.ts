import type { AppLocalizations, LocaleName } from '@app/l10n/appLocalizations';
import {
  readBool,
  readInt,
  readStringOrNull,
  type JsonMap,
} from '@app/shared/referential/lenientReaders';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { ParsedCatalog } from '@app/shared/referential/parsedCatalog';

/** The action that makes a delivery count as refused. */
export const refusedActionId = 'refused';

/** One action taken on a non-conforming goods family. */
export interface ReceptionAction {
  readonly id: string;
  readonly label: LocalizedText;
  readonly order: number;
  /** Hidden from the choices, still labels old records. */
  readonly archived: boolean;
}

export const ReceptionAction = {
  /** Nothing without an id or a label holding some text. */
  fromJson(map: JsonMap): ReceptionAction | undefined {
    const id = readStringOrNull(map, 'id');
    const label = LocalizedText.fromJson(map['label']);
    if (id === undefined || !label.hasText) return undefined;
    return { id, label, order: readInt(map, 'order'), archived: readBool(map, 'archived') };
  },
};

export const receptionActionCatalog = new ParsedCatalog<ReceptionAction>({
  name: 'reception_actions',
  parse: (map) => ReceptionAction.fromJson(map),
  idOf: (action) => action.id,
  orderOf: (action) => action.order,
});

/** The actions offered on the kitchen screen: the catalogue's, archived ones left out. */
export function kReceptionActions(): readonly ReceptionAction[] {
  return receptionActionCatalog.value.filter((action) => !action.archived);
}

const builtInLabels: Record<string, Record<LocaleName, string>> = {
  refused: {
    en: 'Product refused / returned to the driver',
    fr: 'Produit refusé / retourné au livreur',
    es: 'Producto rechazado / devuelto al repartidor',
  },
  destroyed: {
    en: 'Product destroyed / discarded',
    fr: 'Produit détruit / jeté',
    es: 'Producto destruido / desechado',
  },
  accepted_with_reserve: {
    en: 'Accepted with reservation (noted on the delivery note)',
    fr: 'Accepté avec réserve (noté sur le BL)',
    es: 'Aceptado con reserva (anotado en el albarán)',
  },
  claim: {
    en: 'Claim to the supplier',
    fr: 'Réclamation au fournisseur',
    es: 'Reclamación al proveedor',
  },
  replacement: {
    en: 'Replacement requested',
    fr: 'Remplacement demandé',
    es: 'Sustitución solicitada',
  },
};

// Early records stored the French label instead of the id.
const idsOfOldLabels = new Map(
  Object.entries(builtInLabels).map(([id, texts]) => [texts.fr, id] as const),
);

export function receptionActionId(stored: string): string {
  return idsOfOldLabels.get(stored) ?? stored;
}

/** The catalogue's label, else the built-in one of a known id, else the stored value itself. */
export function receptionActionLabel(l10n: AppLocalizations, stored: string): string {
  const id = receptionActionId(stored);
  const action = receptionActionCatalog.get(id);
  if (action !== undefined) return action.label.of(l10n.localeName);
  return builtInLabels[id]?.[l10n.localeName] ?? stored;
}
