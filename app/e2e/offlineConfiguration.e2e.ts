/*
 * Checks that a tablet cut off from the network just after pairing can still offer corrective
 * actions. The manager's page first puts those actions on the server, then the tablet pairs, goes
 * offline and enters a temperature outside the limits. Whatever the tablet shows after that point
 * has to come from the device.
 */
import { serverTimestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { useJourneyManager, vegetableFridge } from './journeySetup';
import { useE2e } from './harness';

const email = 'noe@cantine.test';
const password = 'correct horse battery';

describe("a tablet offline keeps the establishment's configuration", () => {
  const e2e = useE2e();
  const account = useJourneyManager(
    e2e,
    { email, password, name: 'Noé', establishmentName: 'Cantine Noé' },
    ({ db, establishmentId }) =>
      db.setDoc(db.collection(`establishments/${establishmentId}/temperature_equipments`).doc(), {
        ...vegetableFridge,
        serviceIds: ['day'],
        createdAt: serverTimestamp(),
        setup: { source: 'manual', appliedAt: serverTimestamp() },
      }),
  );

  /** The manager's first visit of the kitchen seeds the establishment's corrective actions. */
  async function seedThroughManager(): Promise<void> {
    // Signing in is enough to start the seeding. The poll waits until the server holds at least
    // one action, so the page is not closed before they have arrived.
    const page = await account.signIn();
    await expect
      .poll(async () => (await account.serverDocs('corrective_actions')).size, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await page.close();
  }

  // Offline at once after pairing: the kitchen has not been waited for.
  const pairTablet = () => account.pairTablet({ waitForKitchen: false });

  it('offers the corrective actions for an out-of-range entry made offline right after pairing', async () => {
    // Comes before the pairing, because the tablet loses its network soon after and could not
    // fetch actions created later.
    await seedThroughManager();
    const tablet = await pairTablet();
    // The kitchen has its enclosure from the server; nothing has opened a corrective action yet.
    await tablet.getByText('Frigo légumes').first().waitFor();
    await tablet.context().setOffline(true);
    await tablet
      .getByRole('navigation', { name: 'Modules' })
      .getByRole('button', { name: 'Températures' })
      .click();
    await tablet
      .getByTestId(/^tile-/)
      .filter({ hasText: 'Frigo légumes' })
      .click();
    // Four steps up must take the value past the fridge's limit; the message awaited next confirms
    // it.
    for (let i = 0; i < 4; i += 1) await tablet.getByRole('button', { name: 'Augmenter' }).click();
    await tablet.getByText('Hors norme\u202f: action corrective obligatoire').waitFor();
    await tablet.getByRole('button', { name: 'Porte refermée et joint vérifié' }).waitFor();
  });
});
