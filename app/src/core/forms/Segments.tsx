import { classNames } from '../widgets/classNames';
import { useOfferedWidthAtLeast } from '../widgets/useOfferedWidth';
import styles from './Segments.module.css';

/** Below this width per option the segments keep their own width and wrap onto more rows. */
export const kSegmentMinWidth = 96;

export interface SegmentsProps<T> {
  readonly options: readonly (readonly [value: T, label: string])[];
  /** None is selected when it matches no option. */
  readonly selected: T | undefined;
  /** Called on every tap, also on the selected segment. */
  readonly onChanged: (value: T) => void;
  /** Name of the choice for screen readers. */
  readonly label?: string | undefined;
}

/** The segmented choice of one value among a few. */
export function Segments<T>({ options, selected, onChanged, label }: SegmentsProps<T>) {
  const [ref, fits] = useOfferedWidthAtLeast<HTMLDivElement>(kSegmentMinWidth * options.length);
  const shared = fits === true;
  return (
    <div ref={ref} style={{ width: '100%' }}>
      <div
        role="group"
        aria-label={label}
        className={classNames(styles.track, shared ? styles.shared : styles.wrap)}
        data-layout={shared ? 'shared' : 'wrap'}
      >
        {options.map(([value, text], index) => {
          const isSelected = selected !== undefined && Object.is(value, selected);
          return (
            <button
              key={index}
              type="button"
              className={classNames(styles.segment, isSelected && styles.selected)}
              aria-pressed={isSelected}
              title={text}
              onClick={() => onChanged(value)}
            >
              {text}
            </button>
          );
        })}
      </div>
    </div>
  );
}
