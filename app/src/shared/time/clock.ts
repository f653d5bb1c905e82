import { atom } from 'jotai/vanilla';
import { appLifecycle, type AppLifecycle } from '@app/platform/lifecycle';
import { distinctCell } from '../state/distinctCell';
import { keepAlive } from '../state/keepAlive';
import { dateKeyOf, dayOf, type DateKey } from './dateKeys';

/** The one source of the current local time; replace it in `clockProvider` to move time. */
export interface Clock {
  now(): Date;
}

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
}

/** How often the current moment is refreshed while the application runs. */
export const nowTickMs = 30_000;

export const clockProvider = atom<Clock>(new SystemClock());

const lifecycleOverrideAtom = atom<AppLifecycle | undefined>(undefined);

/** The lifecycle whose resumes refresh the current moment; the page's own unless replaced. */
export const lifecycleProvider = atom(
  (get) => get(lifecycleOverrideAtom) ?? appLifecycle(),
  (_get, set, lifecycle: AppLifecycle) => set(lifecycleOverrideAtom, lifecycle),
);

const refreshedAtom = atom<{ clock: Clock; moment: Date } | undefined>(undefined);

const nowNotifierAtom = atom(
  (get) => {
    const clock = get(clockProvider);
    const refreshed = get(refreshedAtom);
    return refreshed?.clock === clock ? refreshed.moment : clock.now();
  },
  (get, set, change: 'refresh' | 'watchLifecycle', onResume?: () => void) => {
    if (change === 'refresh') {
      const clock = get(clockProvider);
      set(refreshedAtom, { clock, moment: clock.now() });
    }
    return change === 'watchLifecycle' && onResume
      ? get(lifecycleProvider).onChange((state) => {
          if (state === 'resumed') onResume();
        })
      : undefined;
  },
);

nowNotifierAtom.onMount = (send) => {
  const refresh = () => {
    send('refresh');
  };
  const timer = setInterval(refresh, nowTickMs);
  const stopWatching = send('watchLifecycle', refresh);
  return () => {
    clearInterval(timer);
    stopWatching?.();
  };
};

/** The current moment, refreshed every 30 seconds and whenever the application resumes. */
export const nowProvider = keepAlive(atom((get) => get(nowNotifierAtom)));

function cutToMinute(moment: Date): Date {
  const minute = new Date(moment.getTime());
  minute.setSeconds(0, 0);
  return minute;
}

const sameTime = (a: Date, b: Date) => a.getTime() === b.getTime();

/** The current moment cut to the minute; changes once a minute. */
export const nowMinuteProvider = keepAlive(
  distinctCell((get) => cutToMinute(get(nowProvider)), sameTime),
);

/** Today's date key; changes once a day. */
export const todayKeyProvider = keepAlive(
  distinctCell((get): DateKey => dateKeyOf(get(nowProvider)), Object.is),
);

/** The midnight that starts today. */
export const todayProvider = keepAlive(
  distinctCell((get) => dayOf(get(todayKeyProvider)), sameTime),
);
