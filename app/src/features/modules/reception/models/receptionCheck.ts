/*
 * Holds the result of checking one goods family and converts it to and from its stored map.
 * Reading goes through the strict field readers, which report a value of the wrong kind with its
 * path; whether that throws or reads as absent is decided by the caller, for instance through
 * readLeniently. Old action labels become ids while reading, so the rest of the class works with
 * ids. The limit sits in a nested thresholds map when stored but is a plain field here.
 */
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { DocMap } from '@mirelda/docdb';
import {
  isText,
  strictBoolean,
  strictElements,
  strictMap,
  strictNumber,
  strictString,
  type DocumentData,
} from '@app/models/documentFields';
import { NcChoice } from '@app/shared/records/ncChoice';
import { goodsCategoryFromName, type GoodsCategory } from './goodsCategory';
import { receptionActionId, receptionActionLabel, refusedActionId } from './receptionAction';

export interface ReceptionCheckValues {
  readonly category: GoodsCategory;
  readonly conform: boolean;
  /** °C; never taken for dry goods. */
  readonly temperature?: number | undefined;
  /** The limit applied, °C. */
  readonly maxTemp?: number | undefined;
  readonly actions?: readonly string[];
  /** Action id → label in the language of the recording. */
  readonly actionLabels?: ReadonlyMap<string, string>;
  readonly note?: string | undefined;
  readonly cause?: NcChoice | undefined;
  readonly productOutcome?: NcChoice | undefined;
}

/** Action id → label; a label of another kind fails like a field. */
function actionLabelsOf(map: DocumentData, path: string | undefined): Map<string, string> {
  // Stays empty when nothing is stored, so callers need no check for undefined.
  const labels = new Map<string, string>();
  const stored = strictMap(map, 'actionLabels', path);
  if (stored === undefined) return labels;
  // The path grows with each level: a label under "checks.0" is reported below
  // "checks.0.actionLabels".
  const at = path === undefined ? 'actionLabels' : `${path}.actionLabels`;
  for (const key of Object.keys(stored)) {
    const label = strictString(stored, key, at);
    if (label !== undefined) labels.set(key, label);
  }
  return labels;
}

function choiceOf(map: DocumentData, key: string, path: string | undefined) {
  const stored = strictMap(map, key, path);
  if (stored === undefined) return undefined;
  const at = path === undefined ? key : `${path}.${key}`;
  // The results of these two reads are not used: they are made so that a code or label of the
  // wrong kind is reported with its path before the choice is built.
  strictString(stored, 'code', at);
  strictString(stored, 'label', at);
  return NcChoice.fromData(stored);
}

/** One goods family of a delivery, as checked at reception. */
export class ReceptionCheck {
  readonly category: GoodsCategory;
  readonly conform: boolean;
  readonly temperature: number | undefined;
  readonly maxTemp: number | undefined;
  /**
   * The order matters: the refusal list shows the first one only.
   */
  readonly actions: readonly string[];
  readonly actionLabels: ReadonlyMap<string, string>;
  readonly note: string | undefined;
  readonly cause: NcChoice | undefined;
  readonly productOutcome: NcChoice | undefined;

  constructor(values: ReceptionCheckValues) {
    this.category = values.category;
    this.conform = values.conform;
    this.temperature = values.temperature;
    this.maxTemp = values.maxTemp;
    // The copies cut the tie to the caller's array and map. Freezing is shallow, so the map's
    // entries are protected by the ReadonlyMap type rather than by the freeze.
    this.actions = Object.freeze([...(values.actions ?? [])]);
    this.actionLabels = new Map(values.actionLabels ?? []);
    this.note = values.note;
    this.cause = values.cause;
    this.productOutcome = values.productOutcome;
    Object.freeze(this);
  }

  /** A check as stored under `path` ("checks.0"); an unknown category or action reads as today's. */
  static fromMap(map: DocumentData, path?: string): ReceptionCheck {
    const thresholds = strictMap(map, 'thresholds', path);
    const at = path === undefined ? 'thresholds' : `${path}.thresholds`;
    const temperature = strictNumber(map, 'temperature', path);
    // Without a thresholds map there is no limit to read, and the field stays undefined.
    const maxTemp = thresholds === undefined ? undefined : strictNumber(thresholds, 'maxTemp', at);
    // Only a stored false makes a check non-conforming; a missing value counts as conforming.
    // Numbers that are not finite are dropped, so later comparisons and formatting never meet NaN.
    return new ReceptionCheck({
      category: goodsCategoryFromName(strictString(map, 'category', path)),
      conform: strictBoolean(map, 'conform', path) !== false,
      temperature: Number.isFinite(temperature) ? temperature : undefined,
      maxTemp: Number.isFinite(maxTemp) ? maxTemp : undefined,
      actions: strictElements(map, 'actions', 'a string', isText, path).map((a) =>
        receptionActionId(a),
      ),
      actionLabels: actionLabelsOf(map, path),
      note: strictString(map, 'note', path),
      cause: choiceOf(map, 'cause', path),
      productOutcome: choiceOf(map, 'productOutcome', path),
    });
  }

  /**
   * Undefined fields and an empty label map are left out rather than written, while actions are
   * written even when empty. Reading the result gives the same values back.
   */
  toMap(): DocMap {
    return {
      category: this.category,
      conform: this.conform,
      ...(this.temperature !== undefined ? { temperature: this.temperature } : {}),
      ...(this.maxTemp !== undefined ? { thresholds: { maxTemp: this.maxTemp } } : {}),
      actions: [...this.actions],
      ...(this.actionLabels.size > 0
        ? { actionLabels: Object.fromEntries(this.actionLabels) }
        : {}),
      ...(this.note !== undefined ? { note: this.note } : {}),
      ...(this.cause !== undefined ? { cause: this.cause.toMap() } : {}),
      ...(this.productOutcome !== undefined ? { productOutcome: this.productOutcome.toMap() } : {}),
    };
  }

  /** The wording the action was recorded with, else today's. */
  actionLabel(l10n: AppLocalizations, id: string): string {
    // A recorded label survives later changes to the catalogue.
    return this.actionLabels.get(id) ?? receptionActionLabel(l10n, id);
  }

  /**
   * Compares ids, so it relies on fromMap having turned an old French label into its id.
   */
  get isRefused(): boolean {
    return this.actions.includes(refusedActionId);
  }
}
