import { createContext, useContext, useId, type ReactNode } from 'react';
import styles from './FieldBox.module.css';

export interface FieldBoxProps {
  readonly label: string;
  /** The input; a kit input inside reads its description through `useFieldBox`. */
  readonly child: ReactNode;
  readonly error?: string | undefined;
  /** Shown only when there is no error. */
  readonly help?: string | undefined;
}

interface FieldBoxContextValue {
  /** Id of the label, for `aria-labelledby` of the input. */
  readonly labelId: string | undefined;
  readonly describedBy: string | undefined;
  readonly invalid: boolean;
}

const FieldBoxContext = createContext<FieldBoxContextValue>({
  labelId: undefined,
  describedBy: undefined,
  invalid: false,
});

/** For inputs inside a `FieldBox`: the ids of its label and of its note, and whether it is in error. */
export function useFieldBox(): FieldBoxContextValue {
  return useContext(FieldBoxContext);
}

/** The label, error and help frame around an input. */
export function FieldBox({ label, child, error, help }: FieldBoxProps) {
  const labelId = useId();
  const noteId = useId();
  const note = error ?? help;
  // A group rather than a <label>: the child may hold several controls (a stepper, segments),
  // and a click on the label must not press the first of them.
  return (
    <div className={styles.box} role="group" aria-labelledby={labelId}>
      <FieldBoxContext.Provider
        value={{
          labelId,
          describedBy: note !== undefined ? noteId : undefined,
          invalid: error !== undefined,
        }}
      >
        <span id={labelId} className={styles.label}>
          {label}
        </span>
        {child}
      </FieldBoxContext.Provider>
      {error !== undefined ? (
        <p id={noteId} className={styles.error} role="alert">
          {error}
        </p>
      ) : (
        help !== undefined && (
          <p id={noteId} className={styles.help}>
            {help}
          </p>
        )
      )}
    </div>
  );
}
