/*
 * Builds the header bar and the parts that go into it. ShellHeader only places what it is given,
 * while the title, the back button and the period pill are separate components that callers pass
 * in. None of them keeps state; taps go straight to the caller's handlers.
 */
import type { ReactNode } from 'react';
import { HeaderIconButton } from '../widgets/HeaderIconButton';
import { BackIcon } from '../widgets/icons';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { textFor } from '@app/l10n/appLocalizations';
import { OpensIcon } from './shellIcons';
import styles from './ShellHeader.module.css';

export interface ShellHeaderProps {
  readonly leading: ReactNode;
  readonly centre?: ReactNode;
  readonly actions?: readonly ReactNode[];
}

/** The dark bar at the top of every screen. */
export function ShellHeader({ leading, centre, actions = [] }: ShellHeaderProps) {
  // Without a centre the leading part takes another style, and no empty element is left in the
  // bar. Actions are keyed by position, so inserting one in front shifts the state of those after
  // it.
  return (
    <header className={styles.header}>
      <div className={centre === undefined ? styles.leadingWide : styles.leading}>{leading}</div>
      {centre !== undefined && <div className={styles.centre}>{centre}</div>}
      {actions.map((action, i) => (
        <div key={i} className={styles.action}>
          {action}
        </div>
      ))}
    </header>
  );
}

export function HeaderTitle({ title }: { readonly title: string }) {
  return <h1 className={styles.title}>{title}</h1>;
}

export interface HeaderBackProps {
  readonly onBack: () => void;
  readonly label?: string | undefined;
}

/**
 * The tooltip is translated here, while label is the caller's text: ReturnScaffold gives one on
 * wide windows only.
 */
export function HeaderBack({ onBack, label }: HeaderBackProps) {
  const l10n = useAppLocalizations();
  return (
    <HeaderIconButton
      icon={BackIcon}
      onPressed={onBack}
      label={label}
      tooltip={textFor(l10n, { en: 'Back', fr: 'Retour', es: 'Volver' })}
    />
  );
}

export interface HeaderPeriodPillProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly live: boolean;
}

export function HeaderPeriodPill({ label, onTap, live }: HeaderPeriodPillProps) {
  // aria-haspopup announces a dialog, so onTap is expected to open one. The live dot is visual
  // only: aria-hidden keeps it from screen readers.
  return (
    <button type="button" className={styles.pill} onClick={onTap} aria-haspopup="dialog">
      {live && <span className={styles.liveDot} aria-hidden="true" />}
      <span className={styles.pillLabel}>{label}</span>
      <OpensIcon size={16} color="var(--muted-mint)" />
    </button>
  );
}
