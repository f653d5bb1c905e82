import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { DocMap } from '@mirelda/docdb';
import { isDocumentMap, type DocumentData } from '@app/models/documentFields';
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

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function actionLabelsOf(value: unknown): Map<string, string> {
  const labels = new Map<string, string>();
  if (!isDocumentMap(value)) return labels;
  for (const [key, label] of Object.entries(value)) {
    if (typeof label === 'string') labels.set(key, label);
  }
  return labels;
}

/** One goods family of a delivery, as checked at reception. */
export class ReceptionCheck {
  readonly category: GoodsCategory;
  readonly conform: boolean;
  readonly temperature: number | undefined;
  readonly maxTemp: number | undefined;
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
    this.actions = Object.freeze([...(values.actions ?? [])]);
    this.actionLabels = new Map(values.actionLabels ?? []);
    this.note = values.note;
    this.cause = values.cause;
    this.productOutcome = values.productOutcome;
    Object.freeze(this);
  }

  /** Never fails: a value of another kind reads as its default. */
  static fromMap(map: DocumentData): ReceptionCheck {
    const thresholds = map['thresholds'];
    const actions = Array.isArray(map['actions']) ? (map['actions'] as unknown[]) : [];
    return new ReceptionCheck({
      category: goodsCategoryFromName(map['category']),
      conform: map['conform'] !== false,
      temperature: finite(map['temperature']),
      maxTemp: isDocumentMap(thresholds) ? finite(thresholds['maxTemp']) : undefined,
      actions: actions
        .filter((a): a is string => typeof a === 'string')
        .map((a) => receptionActionId(a)),
      actionLabels: actionLabelsOf(map['actionLabels']),
      note: typeof map['note'] === 'string' ? map['note'] : undefined,
      cause: NcChoice.fromData(map['cause']),
      productOutcome: NcChoice.fromData(map['productOutcome']),
    });
  }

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
    return this.actionLabels.get(id) ?? receptionActionLabel(l10n, id);
  }

  get isRefused(): boolean {
    return this.actions.includes(refusedActionId);
  }
}
