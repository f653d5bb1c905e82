import type { ReactNode } from 'react';

/** The bar under the cleaning configuration screens holding their main action. */
export function CleaningBottomBar({
  children,
  maxWidth = 760,
}: {
  readonly children: ReactNode;
  readonly maxWidth?: number;
}) {
  return (
    <div
      style={{
        background: '#ffffff',
        borderTop: '1px solid rgba(17, 17, 17, 0.141)',
        padding: 16,
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        paddingLeft: 'calc(16px + env(safe-area-inset-left, 0px))',
        paddingRight: 'calc(16px + env(safe-area-inset-right, 0px))',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: '100%', maxWidth, display: 'flex', gap: 12 }}>{children}</div>
    </div>
  );
}
