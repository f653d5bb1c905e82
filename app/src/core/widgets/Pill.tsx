/*
 * Draws a short text with an optional icon, coloured by the stylesheet class that carries the
 * tone's name.
 */
import { classNames } from './classNames';
import type { IconComponent } from './icons';
import styles from './Pill.module.css';

/** Colour scheme of a status pill, in declared order. */
export const pillTones = ['ok', 'neutral', 'alert', 'overdue', 'solid', 'pending'] as const;
/**
 * Derived from the array, so a tone added there is accepted here and needs a matching class.
 */
export type PillTone = (typeof pillTones)[number];

export interface PillProps {
  readonly text: string;
  readonly tone: PillTone;
  readonly icon?: IconComponent | undefined;
}

/** A status pill. */
export function Pill({ text, tone, icon: Icon }: PillProps) {
  return (
    <span className={classNames(styles.pill, styles[tone])} data-tone={tone}>
      {Icon !== undefined && <Icon size={12} />}
      {text}
    </span>
  );
}
