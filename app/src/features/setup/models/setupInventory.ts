import type { EnclosureFamily } from '@app/features/modules/temperature/models/enclosureFamily';
import type { ReferentialCategory } from '@app/shared/referential/referentialMeta';
import type { RoomKind, SetupSource, SetupWitness } from '../catalog/catalogTypes';

// The inventory is the wizard's working copy of a fiche: plain mutable values that the steps
// edit in place, handed whole to the applier. Nothing of it is stored.

export interface SetupService {
  id: string;
  name: string;
  /** "HH:mm". */
  start: string;
  end: string;
  kept: boolean;
}

export interface SetupElement {
  /** None for an element typed by name. */
  catalogId: string | undefined;
  name: string;
  /** At least 1. */
  quantity: number;
  frequency: string;
  productCatalogId: string | undefined;
  photoRequired: boolean;
  category: ReferentialCategory;
  cleaning: boolean;
  kept: boolean;
  /** Offered by the fiche; the others are listed apart. */
  proposed: boolean;
}

export interface SetupRoom {
  kind: RoomKind;
  name: string;
  elements: SetupElement[];
  included: boolean;
}

export interface SetupSupplier {
  key: string;
  name: string;
  checked: boolean;
}

/** A use-by product to seed, from the "dlc_products" catalogue. */
export interface SetupDlcProduct {
  readonly catalogId: string;
  readonly name: string;
  /** A use-by category code. */
  readonly category: string;
  readonly days: number;
}

export interface SetupCleaningProduct {
  readonly id: string;
  readonly name: string;
  readonly family: string;
  readonly usage: string;
  readonly dilution: string | undefined;
  readonly method: string | undefined;
  readonly contactMinutes: number | undefined;
}

export interface SetupInventory {
  readonly planId: string;
  readonly source: SetupSource;
  readonly country: string;
  services: SetupService[];
  /** 1 = Monday to 7 = Sunday. */
  closedWeekdays: number[];
  enabledModules: Map<string, boolean>;
  moduleOptions: Map<string, Map<string, boolean>>;
  /** First names of the team members to create. */
  team: string[];
  rooms: SetupRoom[];
  suppliers: SetupSupplier[];
  dlcProducts: SetupDlcProduct[];
  cleaningProducts: SetupCleaningProduct[];
  /** Service-check preset keys. */
  protocols: string[];
  /** Document type keys; a key without a template stays, for the report to name it. */
  documentTypes: string[];
  witness: SetupWitness;
}

export const keptServices = (inventory: SetupInventory): SetupService[] =>
  inventory.services.filter((service) => service.kept);

export const keptRooms = (inventory: SetupInventory): SetupRoom[] =>
  inventory.rooms.filter((room) => room.included);

/** The ticked elements of an included room; nothing of a room left out. */
export const keptElements = (room: SetupRoom): SetupElement[] =>
  room.included ? room.elements.filter((element) => element.kept) : [];

/** The kept elements that go into the cleaning plan. */
export const keptCleaning = (room: SetupRoom): SetupElement[] =>
  keptElements(room).filter((element) => element.cleaning);

/** A module the fiche does not mention counts as on. */
export const moduleEnabled = (inventory: SetupInventory, key: string): boolean =>
  inventory.enabledModules.get(key) ?? true;

export interface DerivedColdUnit {
  readonly catalogId: string;
  readonly name: string;
  readonly family: EnclosureFamily;
}

export interface DerivedUnit {
  readonly catalogId: string;
  readonly name: string;
}

/** What the kept equipment implies for the other modules. */
export interface SetupDerivation {
  readonly coldUnits: readonly DerivedColdUnit[];
  /** One per frying-oil vat. */
  readonly fryers: readonly DerivedUnit[];
  readonly thermometers: readonly DerivedUnit[];
  /** In the order first met. */
  readonly documentKeys: ReadonlySet<string>;
}

export interface SetupSummary {
  readonly rooms: number;
  readonly elements: number;
  readonly coldUnits: number;
  readonly vats: number;
  readonly thermometers: number;
}
