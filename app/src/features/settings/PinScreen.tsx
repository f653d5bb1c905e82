import { useState } from 'react';
import { classNames } from '@app/core/widgets/classNames';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { useMounted } from '@app/shared/hooks/useMounted';
import { BackspaceIcon, LockIcon } from './settingsIcons';
import styles from './PinScreen.module.css';

const pinLength = 4;

export interface PinScreenProps {
  readonly title: string;
  /** Shown after a wrong PIN. */
  readonly errorText: string;
  /** Completes when the four digits are right, fails when they are wrong. */
  readonly submit: (pin: string) => Promise<void>;
}

/**
 * A four-digit PIN pad. The digits are shown only as dots and live only in this page's state.
 */
export function PinScreen({ title, errorText, submit }: PinScreenProps) {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  const [digits, setDigits] = useState('');
  const [error, setError] = useState(false);

  const press = (digit: string) => {
    // Presses while four digits are entered (the check running) are ignored.
    if (digits.length >= pinLength) return;
    const entered = digits + digit;
    setDigits(entered);
    setError(false);
    if (entered.length < pinLength) return;
    submit(entered).catch(() => {
      if (!mounted.current) return;
      setError(true);
      setDigits('');
    });
  };

  const backspace = () => {
    if (digits.length > 0 && digits.length < pinLength) setDigits(digits.slice(0, -1));
  };

  const key = (digit: string) => (
    <button key={digit} type="button" className={styles.key} onClick={() => press(digit)}>
      {digit}
    </button>
  );
  const deleteLabel = textFor(l10n, { fr: 'Supprimer', en: 'Delete', es: 'Eliminar' });

  return (
    <div className={styles.column}>
      <span className={styles.icon}>
        <LockIcon size={40} />
      </span>
      <h2 className={styles.title}>{title}</h2>
      <div
        className={classNames(styles.dots, error && styles.error)}
        role="img"
        aria-label={`${digits.length}/${pinLength}`}
        data-error={error || undefined}
      >
        {Array.from({ length: pinLength }, (_, i) => (
          <span
            key={i}
            className={classNames(styles.dot, i < digits.length && styles.filled)}
            data-filled={i < digits.length || undefined}
          />
        ))}
      </div>
      <p className={styles.errorText} role="alert">
        {error ? errorText : ''}
      </p>
      <div className={styles.pad}>
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(key)}
        <span />
        {key('0')}
        <button
          type="button"
          className={styles.key}
          title={deleteLabel}
          aria-label={deleteLabel}
          onClick={backspace}
        >
          <BackspaceIcon size={24} />
        </button>
      </div>
    </div>
  );
}
