/*
 * Covers when the recall banner appears, how it words one or several alerts, and what hiding it
 * changes. The banner and the header button are rendered side by side in the last test because
 * they share the open alerts but treat dismissal differently.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { RecallAlert } from '@app/features/modules/traceability';
import { kitchenFixture, renderKitchenAt } from '../testing/kitchenFixture';
import { RecallHeaderButton } from '../shell/RecallHeaderButton';
import { RecallReminder } from './RecallReminder';

afterEach(cleanup);

/**
 * The second alert has no brand; the first has both parts, which its title joins with a middle
 * dot.
 */
const alerts = [
  RecallAlert.fromMap('a1', { brand: 'Ferme Aubrac', name: 'Steak haché' }),
  RecallAlert.fromMap('a2', { name: 'Crème fraîche' }),
];

/**
 * `count` takes alerts from the front: 0 gives none, 1 gives `a1`, 2 gives both.
 */
function setUp(enabled: boolean, count: number) {
  const fixture = kitchenFixture();
  fixture.store.set(fixture.recallsEnabled, enabled);
  fixture.store.set(fixture.openRecallAlerts, alerts.slice(0, count));
  return fixture;
}

describe('RecallReminder', () => {
  it.each([
    ['recalls not offered', false, 2, ''],
    ['no open alert', true, 0, ''],
    ['one alert', true, 1, 'Rappel produit\u202f: Ferme Aubrac · Steak haché'],
    ['two alerts', true, 2, '2 rappels produits à vérifier'],
  ])('with %s shows %j', (_name, enabled, count, text) => {
    const { container } = renderKitchenAt(
      '/',
      <RecallReminder />,
      setUp(enabled, count),
      new AppLocalizationsFr(),
    );
    // A visible banner also carries its "Voir" label; the close button adds no text.
    expect(container.textContent).toBe(text === '' ? '' : `${text}Voir`);
  });

  it('hides every alert it shows once dismissed; the header still counts them', () => {
    const fixture = setUp(true, 2);
    const { container, router } = renderKitchenAt(
      '/',
      <>
        <RecallReminder />
        <RecallHeaderButton />
      </>,
      fixture,
      new AppLocalizationsFr(),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Masquer' }));
    expect(container.textContent).not.toContain('rappels produits à vérifier');
    // One press stores both ids, in the order the alerts were shown.
    expect([...fixture.store.get(fixture.dismissedRecalls)]).toEqual(['a1', 'a2']);
    fireEvent.click(screen.getByRole('button', { name: '2 rappels' }));
    expect(router.state.location.pathname).toBe('/recalls');
  });
});
