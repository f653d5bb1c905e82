import { labelDots, type LabelSpec } from '../labelSpec';
import { layoutText, type LaidOutText, type MeasureText } from './textLayout';

/** A laid-out text and where its top-left corner goes. */
export interface PlacedText {
  readonly text: LaidOutText;
  readonly x: number;
  readonly y: number;
}

export interface LabelLayout {
  readonly width: number;
  readonly height: number;
  readonly title: PlacedText;
  readonly caption: PlacedText;
  readonly date: PlacedText;
  readonly action: PlacedText;
  readonly allergens: PlacedText | undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM HH:mm". */
export function packedAtText(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "EEE dd/MM/yyyy", the weekday abbreviated in the label's language. */
export function dateUseByText(day: Date, locale: string): string {
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(day);
  return `${weekday} ${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** The action line: caption, time, and the operator when there is one. */
export function actionLine(spec: LabelSpec): string {
  const base = `${spec.actionLabel} ${packedAtText(spec.packedAt)}`;
  const name = spec.doneByName?.trim();
  return name ? `${base} · ${spec.wording.byOperator(name)}` : base;
}

/** Date size steps of 0.01 H from 0.17 H; the date stops shrinking at 0.11 H. */
const dateStartStep = 17;
const dateFloorStep = 11;

/**
 * Where everything on a label goes, in dots: the title at the top, the action line (and the
 * allergen line above it) on the bottom margin, the use-by caption and date centred between.
 */
export function layoutLabel(spec: LabelSpec, measure: MeasureText): LabelLayout {
  const { widthPx: W, heightPx: H } = labelDots(spec);
  const m = 0.06 * H;
  const maxWidth = W - 2 * m;
  const lay = (text: string, size: number, weight = 400, maxLines = 1) =>
    layoutText(text, maxWidth, { size, weight, maxLines }, measure);

  let title = lay(spec.title, 0.17 * H, 800, 2);
  const action = lay(actionLine(spec), 0.08 * H);
  const allergens =
    spec.allergens.length > 0
      ? lay(spec.wording.allergensLine(spec.allergens.join(', ')), 0.08 * H)
      : undefined;
  const bottom = action.height + (allergens?.height ?? 0);
  const Y = H - m - bottom;
  const caption = lay(spec.wording.useByLabel, 0.085 * H);
  const dateText = dateUseByText(spec.dlcAt, spec.wording.localeName);

  // The size is worked out from a whole number of steps: subtracting 0.01 H again and again
  // drifts and would take one step past the floor.
  let step = dateStartStep;
  const layDate = () => lay(dateText, (step / 100) * H, 800);
  let date = layDate();
  while (date.truncated && step > dateFloorStep) {
    step--;
    date = layDate();
  }
  const g = 0.005 * H;
  const middle = () => caption.height + g + date.height;
  let T = m + title.height;
  if (Y - T < middle()) {
    title = lay(spec.title, 0.17 * H, 800, 1);
    T = m + title.height;
  }
  while (Y - T < middle() && step > dateFloorStep) {
    step--;
    date = layDate();
  }
  const F = Math.min(H, Math.max(0, (Y - T - middle()) / 2));
  return {
    width: W,
    height: H,
    title: { text: title, x: m, y: m },
    allergens: allergens && { text: allergens, x: m, y: Y },
    action: { text: action, x: m, y: Y + (allergens?.height ?? 0) },
    caption: { text: caption, x: m, y: T + F },
    date: { text: date, x: m, y: T + F + caption.height + g },
  };
}
