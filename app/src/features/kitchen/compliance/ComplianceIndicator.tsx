import { useAtomValue } from 'jotai';
import { palette } from '@app/core/theme/palette';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { kitchenCellsProvider } from '../kitchenCells';
import { RingPainter } from './RingPainter';
import { scoreText, scoreTitle } from './complianceTexts';
import { lazyFunction } from '@app/core/pages';
import { toneColor } from './toneColor';
import styles from './ComplianceIndicator.module.css';

// The sheet that explains the score is fetched when first opened.
const showComplianceSheet = lazyFunction(() =>
  import('./showComplianceSheet').then((m) => m.showComplianceSheet),
);

export interface ComplianceIndicatorProps {
  /** The ring's diameter. */
  readonly size: number;
}

/** The day's score out of 10 in a ring; a tap explains it. */
export function ComplianceIndicator({ size }: ComplianceIndicatorProps) {
  const l10n = useAppLocalizations();
  const cells = useAtomValue(kitchenCellsProvider);
  const score = useAtomValue(cells.complianceScore);
  const value = score.outOfTen;
  const text = scoreText(score);
  return (
    <button
      type="button"
      className={styles.card}
      data-tone={score.tone}
      onClick={() => void showComplianceSheet(score)}
    >
      {/* Named by what it shows, after what it is: the title is for screen readers only. */}
      <span className="visually-hidden">{`${scoreTitle(l10n)} `}</span>
      <span className={styles.square} style={{ width: size, height: size }}>
        <RingPainter
          size={size}
          fraction={value === undefined ? 0 : value / 10}
          color={toneColor[score.tone]}
        />
        <span
          className={styles.value}
          style={{
            fontSize: size * 0.27,
            color: value === undefined ? palette.ink72 : palette.ink,
          }}
        >
          {text}
        </span>
      </span>
      <span className={styles.caption}>
        {textFor(l10n, { fr: "aujourd'hui", en: 'today', es: 'hoy' }).toUpperCase()}
      </span>
    </button>
  );
}
