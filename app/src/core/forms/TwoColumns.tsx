import type { ReactNode } from 'react';

export interface TwoColumnsProps {
  /** Two `FieldBox`es. */
  readonly left: ReactNode;
  readonly right: ReactNode;
}

/** Two field boxes side by side in equal columns, whatever the width. */
export function TwoColumns({ left, right }: TwoColumnsProps) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
        columnGap: 10,
        alignItems: 'start',
      }}
    >
      <div>{left}</div>
      <div>{right}</div>
    </div>
  );
}
