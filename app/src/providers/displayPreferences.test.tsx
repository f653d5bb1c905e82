/*
 * Checks how the language and orientation preferences travel from a stored string, through cells
 * that load in the background, to the locale, the texts and the orientations asked of the
 * platform. The store tests run on in-memory preferences and a made-up device locale, both put in
 * through displayPrefsSourceProvider. A preference cell loads nothing until it is mounted, so a
 * test first subscribes or renders, then lets the pending promises run before it reads the stored
 * value.
 */
import { act, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { createPreferences, memoryBackend, type Preferences } from '@app/platform/prefs';
import { createAppStore } from '@app/shared/state/appStore';
import {
  allowedOrientationsOf,
  appL10nProvider,
  appLocaleProvider,
  displayPrefsSourceProvider,
  localePrefProvider,
  orientationPrefProvider,
  resolveAppLocale,
  setLocalePref,
} from './displayPreferences';
import { OrientationController } from '@app/boot/display/OrientationController';

function storeWith(stored: Record<string, string>, deviceLocale: string | undefined) {
  const prefs: Preferences = createPreferences(memoryBackend());
  for (const [k, v] of Object.entries(stored)) void prefs.setString(k, v);
  const store = createAppStore();
  store.set(displayPrefsSourceProvider, {
    prefs: () => Promise.resolve(prefs),
    platformLocale: () => deviceLocale,
  });
  return { store, prefs };
}

/**
 * Subscribing mounts both cells, which sends each its load action; the two awaited turns let the
 * preferences promise resolve and its callback set the state. Gives back the function that ends
 * both subscriptions.
 */
async function loaded(store: ReturnType<typeof createAppStore>) {
  const stop = store.sub(localePrefProvider, () => undefined);
  const stopOrientation = store.sub(orientationPrefProvider, () => undefined);
  await Promise.resolve();
  await Promise.resolve();
  return () => {
    stop();
    stopOrientation();
  };
}

describe('resolveAppLocale', () => {
  // Only the language counts: "en_GB" matches en despite its region and underscore, while "pt-BR"
  // has no supported language and falls back to French.
  it.each([
    [undefined, 'fr'],
    ['pt-BR', 'fr'],
    ['es-MX', 'es'],
    ['en_GB', 'en'],
    ['de', 'fr'],
  ])('%s gives %s', (locale, expected) => {
    expect(resolveAppLocale(locale)).toBe(expected);
  });
});

describe('language preference', () => {
  it('shows French on an English device until the system setting is chosen, then English', async () => {
    const { store, prefs } = storeWith({}, 'en-US');
    await loaded(store);
    expect(store.get(appLocaleProvider)).toBe('fr');
    // With "system" the preference names no locale, so the device's "en-US" is resolved to en.
    // Awaiting the action also waits for the write, which the check of the stored string needs.
    await store.set(setLocalePref, 'system');
    expect(store.get(appLocaleProvider)).toBe('en');
    expect(store.get(appL10nProvider).localeName).toBe('en');
    expect(prefs.getString('locale_pref')).toBe('system');

    // The next start: French until the load, then the stored choice.
    const next = createAppStore();
    // Sharing the source carries the stored "system" over, while the new store's cells start again
    // from their defaults.
    next.set(displayPrefsSourceProvider, store.get(displayPrefsSourceProvider));
    expect(next.get(appLocaleProvider)).toBe('fr');
    await loaded(next);
    expect(next.get(appLocaleProvider)).toBe('en');
  });

  // The stored text must equal a known preference exactly, so even "EN" is dropped. The device is
  // English to show that the fallback is the default, not the device's language.
  it.each([['de'], ['EN'], ['']])('a stored "%s" leaves French', async (text) => {
    const { store } = storeWith({ locale_pref: text }, 'en');
    await loaded(store);
    expect(store.get(localePrefProvider)).toBe('fr');
  });

  it('a choice made while the store loads is not overwritten by the stored value', async () => {
    const { store } = storeWith({ locale_pref: 'es' }, 'en');
    // The order makes the race: this starts the load, and the choice is made before its promise
    // resolves. When "es" arrives, a choice is already marked and the stored value is ignored.
    store.sub(localePrefProvider, () => undefined);
    const choosing = store.set(setLocalePref, 'en');
    await Promise.resolve();
    await choosing;
    expect(store.get(localePrefProvider)).toBe('en');
  });
});

describe('orientation', () => {
  // A null preference lets the screen decide: 800 by 1280 counts as a tablet and gets landscape
  // although it is taller than wide, and 390 by 844 gets portrait. An explicit portrait overrides
  // the tablet rule.
  it.each([
    [null, { width: 800, height: 1280 }, ['landscapeLeft', 'landscapeRight']],
    [null, { width: 390, height: 844 }, ['portraitUp', 'portraitDown']],
    ['portrait' as const, { width: 800, height: 1280 }, ['portraitUp', 'portraitDown']],
  ])('%s on %o', (pref, size, expected) => {
    expect(allowedOrientationsOf(pref, size)).toEqual(expected);
  });

  it('reads a stored orientation and asks the platform once per change', async () => {
    const { store } = storeWith({ orientation_pref: 'portrait' }, 'fr');
    const apply = vi.fn();
    const tree = (
      <Provider store={store}>
        <OrientationController apply={apply}>
          <p>child</p>
        </OrientationController>
      </Provider>
    );
    const view = render(tree);
    await act(async () => {
      await Promise.resolve();
    });
    // Counted after the load has settled, since the default may be applied before the stored value
    // arrives; the second render must add no call to this number.
    const calls = apply.mock.calls.length;
    view.rerender(tree);
    expect(view.getByText('child')).toBeTruthy();
    expect(apply.mock.calls.length).toBe(calls);
    expect(apply).toHaveBeenLastCalledWith(['portraitUp', 'portraitDown']);
  });
});
