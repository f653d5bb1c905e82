/*
 * Draws the round button's states: a spinner while busy, and a red background once the camera is
 * ready.
 */
import { ProgressSpinner } from '@app/core/widgets/ProgressSpinner';
import { CameraIcon } from './mediaIcons';
import styles from './camera.module.css';

export interface ShutterButtonProps {
  readonly ready: boolean;
  readonly busy: boolean;
  readonly onTap: () => void;
  readonly label: string;
}

/**
 * While busy it has no click handler. When not ready it still calls `onTap`, so the caller must
 * check readiness itself.
 */
export function ShutterButton({ ready, busy, onTap, label }: ShutterButtonProps) {
  return (
    <button
      type="button"
      className={styles.shutter}
      style={{ background: ready ? '#ef3d3d' : 'rgba(17, 17, 17, 0.72)' }}
      aria-label={label}
      aria-busy={busy || undefined}
      data-ready={ready || undefined}
      onClick={busy ? undefined : onTap}
    >
      {busy ? <ProgressSpinner size={28} stroke={3} color="#ffffff" /> : <CameraIcon size={30} />}
    </button>
  );
}
