/*
 * Draws a row of labelled counters with an optional heading, note and action text. The tile keeps
 * no state: the caller gives values already formatted, and the tile picks each one's style and
 * `data-state` from its flags. A tap is handled by the tile as a whole, and only when `onTap` is
 * given.
 */
import { classNames } from '../widgets/classNames';
import { tapProps } from '../widgets/tapProps';
import styles from './CounterTile.module.css';

export interface CounterMetric {
  readonly label: string;
  readonly value: string;
  /**
   * Wins over `warn`: a metric with both flags set is drawn and marked as an alert.
   */
  readonly alert?: boolean;
  readonly warn?: boolean;
}

export interface CounterTileProps {
  readonly metrics: readonly CounterMetric[];
  /**
   * Left out only when undefined; an empty string still renders its paragraph.
   */
  readonly label?: string | undefined;
  /**
   * Plain text, not a button of its own: the tap belongs to the whole tile.
   */
  readonly actionLabel?: string | undefined;
  /** A short handwritten note. */
  readonly note?: string | undefined;
  readonly onTap?: (() => void) | undefined;
}

/** The dark tile of counters of the home screen and of the inspection day view. */
export function CounterTile({ metrics, label, actionLabel, note, onTap }: CounterTileProps) {
  return (
    <div
      className={classNames(styles.tile, onTap !== undefined && styles.tappable)}
      {...tapProps(onTap)}
    >
      {label !== undefined && <p className={styles.label}>{label}</p>}
      <div className={styles.row}>
        <dl className={styles.metrics}>
          {metrics.map((metric, index) => (
            <div key={index} className={styles.metric}>
              <dt className={styles.metricLabel}>{metric.label}</dt>
              <dd
                className={classNames(
                  styles.metricValue,
                  metric.alert === true ? styles.alert : metric.warn === true && styles.warn,
                )}
                data-state={
                  metric.alert === true ? 'alert' : metric.warn === true ? 'warn' : 'normal'
                }
              >
                {metric.value}
              </dd>
            </div>
          ))}
        </dl>
        {note !== undefined && <span className={styles.note}>{note}</span>}
        {actionLabel !== undefined && <span className={styles.action}>{actionLabel}</span>}
      </div>
    </div>
  );
}
