import { describe, expect, it } from 'vitest';
import { browserLifecycle, type LifecycleState } from './index';

describe('browserLifecycle', () => {
  it('turns visibility changes into resumes and pauses, telling each change once', () => {
    let visibility: DocumentVisibilityState = 'visible';
    // A getter, so that each read sees the current `visibility`; the lifecycle reads it again at
    // every event.
    const doc = Object.defineProperty(new EventTarget(), 'visibilityState', {
      get: () => visibility,
    }) as unknown as Document;
    const lifecycle = browserLifecycle(doc);
    const seen: LifecycleState[] = [];
    lifecycle.onChange((state) => seen.push(state));
    const show = (next: DocumentVisibilityState) => {
      visibility = next;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    // The second "hidden" repeats the state already told, so three events give two entries.
    show('hidden');
    show('hidden');
    show('visible');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });
});
