import { useEffect, useState } from 'react';
import { classNames } from '@app/core/widgets/classNames';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { useMounted } from '@app/shared/hooks/useMounted';
import { BackspaceIcon, LockIcon } from './settingsIcons';
import styles from './PinScreen.module.css';

const pinLength = 4;

/** Why an entry was refused, and how long the pad stays closed before the next one. */
export class PinRefusal extends Error {
  constructor(
    readonly text: string,
    readonly waitMs: number,
  ) {
    super(text);
    this.name = 'PinRefusal';
  }
}

export interface PinScreenProps {
  readonly title: string;
  /** Completes when the four digits are right, fails with a `PinRefusal` when they are not. */
  readonly submit: (pin: string) => Promise<void>;
  /** The page's clock; tests give their own. */
  readonly now?: () => number;
}

const waitLine = (l10n: ReturnType<typeof useAppLocalizations>, seconds: number) =>
  textFor(l10n, {
    fr: `Nouvel essai possible dans ${seconds}\u00a0s`,
    en: `Try again in ${seconds} s`,
    es: `Nuevo intento posible en ${seconds} s`,
  });

/**
 * A four-digit PIN pad. The digits are shown only as dots and live only in this page's state.
 */
export function PinScreen({ title, submit, now = Date.now }: PinScreenProps) {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  const [digits, setDigits] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [waitUntil, setWaitUntil] = useState(0);
  const [, setTick] = useState(0);
  const waitLeft = Math.max(0, waitUntil - now());
  const waiting = waitLeft > 0;
  // Counts the wait down second by second, then opens the pad again.
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setTick((n) => n + 1), Math.min(1000, waitLeft));
    return () => clearTimeout(timer);
  });
  const error = errorText !== null;

  const press = (digit: string) => {
    // Presses while four digits are entered (the check running) or during a wait are ignored.
    if (digits.length >= pinLength || waiting) return;
    const entered = digits + digit;
    setDigits(entered);
    setErrorText(null);
    if (entered.length < pinLength) return;
    submit(entered).catch((refusal: unknown) => {
      if (!mounted.current) return;
      const refused = refusal instanceof PinRefusal ? refusal : undefined;
      setErrorText(refused?.text ?? '');
      setWaitUntil(refused && refused.waitMs > 0 ? now() + refused.waitMs : 0);
      setDigits('');
    });
  };

  const backspace = () => {
    if (digits.length > 0 && digits.length < pinLength) setDigits(digits.slice(0, -1));
  };

  const key = (digit: string) => (
    <button
      key={digit}
      type="button"
      className={styles.key}
      disabled={waiting}
      onClick={() => press(digit)}
    >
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
        {errorText ?? ''}
      </p>
      <p className={styles.waitText} role="status">
        {waiting ? waitLine(l10n, Math.ceil(waitLeft / 1000)) : ''}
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
