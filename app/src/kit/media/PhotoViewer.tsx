/*
 * Shows a full-screen dialog with a top bar, a pager of photos and an optional overlay. The pager
 * moves between pages and reports each change through `setIndex`; the index kept here then feeds
 * the title and the overlay. Closing, by the button or by Escape, only calls `onClose`, so the
 * owner has to take the viewer away.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { CloseIcon } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { PhotoPageBuilder } from './PhotoPage';
import { PhotoPager } from './PhotoPager';

export interface PhotoViewerProps {
  readonly count: number;
  /**
   * Counted from 0 and read into state on the first render only; a later change of this prop
   * doesn't move the title.
   */
  readonly initialIndex: number;
  readonly pageBuilder: PhotoPageBuilder;
  readonly onClose: () => void;
  /** Buttons at the end of the top bar. */
  readonly actions?: ReactNode;
  /** Laid over the bottom of the photos, for the page shown; touches go through it. */
  readonly overlay?: ((index: number) => ReactNode) | undefined;
  readonly onPageTap?: (() => void) | undefined;
}

/** A black full-screen page of photos titled "current / count". */
export function PhotoViewer({
  count,
  initialIndex,
  pageBuilder,
  onClose,
  actions,
  overlay,
  onPageTap,
}: PhotoViewerProps) {
  const l10n = useAppLocalizations();
  // Starts from the same value as the pager, so title and page agree before the first page change
  // is reported.
  const [index, setIndex] = useState(initialIndex);
  // Listens on the window, so Escape works wherever the focus is. The listener is replaced when
  // `onClose` changes; otherwise an outdated callback would be called.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // The index counts from 0 and the title from 1: index 2 of 3 reads "3 / 3".
  const title = `${index + 1} / ${count}`;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
        color: '#ffffff',
      }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '0 8px' }}
      >
        <button
          type="button"
          onClick={onClose}
          aria-label={textFor(l10n, { fr: 'Fermer', en: 'Close', es: 'Cerrar' })}
          style={{
            background: 'none',
            border: 'none',
            color: 'inherit',
            padding: 8,
            minWidth: 44,
            minHeight: 44,
            cursor: 'pointer',
          }}
        >
          <CloseIcon size={24} />
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, flex: 1 }}>{title}</h1>
        {actions}
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PhotoPager
          count={count}
          pageBuilder={pageBuilder}
          initialIndex={initialIndex}
          onPageChanged={setIndex}
          onTap={onPageTap}
        />
        {overlay && (
          <div
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}
          >
            {overlay(index)}
          </div>
        )}
      </div>
    </div>
  );
}
