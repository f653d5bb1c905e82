import { useEffect, useRef, useSyncExternalStore } from 'react';
import {
  appNoticeArea,
  type NoticeArea,
  type NoticeHandle,
  type NoticeRequest,
} from '@app/shared/notices/noticeArea';

/** How long a notice without a duration of its own stays. */
const defaultDurationMs = 4000;

interface Shown {
  readonly handle: string;
  readonly request: NoticeRequest;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The notices of the label camera, drawn over the viewfinder: the application's notices sit at
 * the bottom of the screen, right over the capture button, and a saved label's "Cancel" stays
 * there long enough to keep the next label from being taken. While no viewfinder draws them
 * (the screen closed or covered by another page), notices go to the application's area.
 */
export class ViewfinderNoticeArea implements NoticeArea {
  private shown: Shown | undefined;
  private readonly hosts = new Set<() => boolean>();
  private next = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fallback: NoticeArea = appNoticeArea) {}

  get mounted(): boolean {
    return this.hosts.size > 0 || this.fallback.mounted;
  }

  show(request: NoticeRequest): NoticeHandle {
    if (![...this.hosts].some((shown) => shown())) return this.fallback.show(request);
    this.dismiss();
    this.next += 1;
    const handle = `viewfinder-${this.next}`;
    const timer = setTimeout(() => this.hide(handle), request.durationMs ?? defaultDurationMs);
    this.shown = { handle, request, timer };
    this.changed();
    return handle;
  }

  hide(handle: NoticeHandle): void {
    if (this.shown?.handle === handle) this.dismiss();
    else this.fallback.hide(handle);
  }

  hideCurrent(): void {
    this.dismiss();
    this.fallback.hideCurrent();
  }

  /** The notice on screen, if any. */
  readonly current = (): Shown | undefined => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Adds a viewfinder that draws the notices while `shown` says it is on screen (not under a
   * page pushed over it); the returned function takes it away.
   */
  attach(shown: () => boolean): () => void {
    const host = () => shown();
    this.hosts.add(host);
    return () => {
      this.hosts.delete(host);
      if (this.hosts.size === 0) this.dismiss();
    };
  }

  /** The action of the notice on screen; the notice leaves with it. */
  tapAction(handle: string): void {
    const shown = this.shown;
    if (shown?.handle !== handle) return;
    this.dismiss();
    shown.request.action?.onTap();
  }

  private dismiss(): void {
    const shown = this.shown;
    if (shown === undefined) return;
    clearTimeout(shown.timer);
    this.shown = undefined;
    this.changed();
    shown.request.onDismissed?.();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Draws the area's notice at the bottom of the viewfinder that holds it. */
export function ViewfinderNotice({ area }: { readonly area: ViewfinderNoticeArea }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(
    () => area.attach(() => box.current !== null && box.current.closest('[hidden]') === null),
    [area],
  );
  const shown = useSyncExternalStore(area.subscribe, area.current);
  const action = shown?.request.action;
  return (
    <div
      ref={box}
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: 12,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {shown !== undefined && (
        <div
          data-viewfinder-notice=""
          style={{
            pointerEvents: 'auto',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            maxWidth: 480,
            minHeight: 44,
            padding: action === undefined ? '8px 16px' : '0 4px 0 16px',
            borderRadius: 8,
            background: '#1f2a27',
            color: '#ffffff',
            fontSize: 14,
            boxShadow: '0 2px 8px rgba(0,0,0,0.3)',
          }}
        >
          <span>{shown.request.text}</span>
          {action !== undefined && (
            <button
              type="button"
              onClick={() => area.tapAction(shown.handle)}
              style={{
                minHeight: 44,
                minWidth: 44,
                padding: '0 12px',
                border: 'none',
                background: 'none',
                color: '#ffffff',
                fontSize: 14,
                fontWeight: 600,
                textDecoration: 'underline',
                cursor: 'pointer',
              }}
            >
              {action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
