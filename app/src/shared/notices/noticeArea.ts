import { withNoticeLibrary } from './noticeLibrary';

/** The action button of a notice. */
export interface NoticeAction {
  readonly label: string;
  readonly onTap: () => void;
}

export interface NoticeRequest {
  readonly text: string;
  readonly action?: NoticeAction | undefined;
  /** The area's default duration when absent. */
  readonly durationMs?: number | undefined;
  /** Called once when the notice leaves the screen, by time, by a swipe or by an action. */
  readonly onDismissed?: (() => void) | undefined;
}

/** Identifies one shown notice. */
export type NoticeHandle = string | number;

/** Where the screens show their short notices. */
export interface NoticeArea {
  /** False while nothing draws the notices (no `NoticeHost` on screen). */
  readonly mounted: boolean;
  show(request: NoticeRequest): NoticeHandle;
  hide(handle: NoticeHandle): void;
  /** Hides whatever notice is on screen. */
  hideCurrent(): void;
}

let hosts = 0;

/** Counts the drawing hosts on screen; `NoticeHost` calls it while it is mounted. */
export function attachNoticeHost(): () => void {
  hosts += 1;
  return () => {
    hosts -= 1;
  };
}

let lastNotice = 0;

/** The application's notice area, drawn by `NoticeHost`. */
export const appNoticeArea: NoticeArea = {
  get mounted() {
    return hosts > 0;
  },
  show({ text, action, durationMs, onDismissed }) {
    let dismissed = false;
    const once = () => {
      if (dismissed) return;
      dismissed = true;
      onDismissed?.();
    };
    const id = `notice-${++lastNotice}`;
    withNoticeLibrary(({ toast }) =>
      toast(text, {
        id,
        ...(durationMs === undefined ? {} : { duration: durationMs }),
        ...(action === undefined ? {} : { action: { label: action.label, onClick: action.onTap } }),
        onDismiss: once,
        onAutoClose: once,
      }),
    );
    return id;
  },
  hide(handle) {
    withNoticeLibrary(({ toast }) => toast.dismiss(handle));
  },
  hideCurrent() {
    withNoticeLibrary(({ toast }) => toast.dismiss());
  },
};
