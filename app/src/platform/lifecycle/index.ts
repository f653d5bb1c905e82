export type LifecycleState = 'resumed' | 'paused';

/** Whether the application is in the foreground, and its changes. */
export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Tells the listener of each change of state; returns the function that stops it. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

/** Tells listeners of a state only when it differs from the last one told. */
function lifecycleHub(initial: LifecycleState) {
  let state = initial;
  const listeners = new Set<(state: LifecycleState) => void>();
  return {
    get state() {
      return state;
    },
    onChange(listener: (state: LifecycleState) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next: LifecycleState) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

/** The page's visibility: a visible page is resumed, a hidden one paused. */
export function browserLifecycle(doc: Document = document): AppLifecycle {
  const stateOf = (): LifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const hub = lifecycleHub(stateOf());
  doc.addEventListener('visibilitychange', () => hub.set(stateOf()));
  return {
    get state() {
      return hub.state;
    },
    onChange: (listener) => hub.onChange(listener),
  };
}

/** A lifecycle moved by hand, for tests. */
export interface MemoryLifecycle extends AppLifecycle {
  set(state: LifecycleState): void;
}

export function memoryLifecycle(initial: LifecycleState = 'resumed'): MemoryLifecycle {
  return lifecycleHub(initial);
}

let shared: AppLifecycle | undefined;

/** The running application's lifecycle, made on first use. */
export function appLifecycle(): AppLifecycle {
  shared ??= browserLifecycle();
  return shared;
}
