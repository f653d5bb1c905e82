/*
 * Takes the setup progress page through a run that fails and a second one that resumes and
 * succeeds. A scripted applier keeps each apply call open as a promise, so the test decides when
 * progress arrives and how a run ends. One SetupReport travels from the failure's resume point
 * into the second run's result, which is why counts made before the failure still show at the end.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { frameFixture, renderWithFrame } from '@app/kit/widgets/testing/renderWithFrame';
import { buildInventoryFromFiche } from '../models/setupBuilder';
import { builtInSetupFiche } from '../catalog/setupFiches';
import { setupApplierProvider } from '../providers/setupProviders';
import {
  SetupRunFailed,
  SetupStepTimeout,
  type SetupApplier,
  type SetupApplyOptions,
} from '../services/setupApplier';
import { SetupReport, type SetupProgress } from '../services/setupReport';
import { SetupProgressScreen } from './SetupProgressScreen';

afterEach(cleanup);

const fr = new AppLocalizationsFr();

/** An applier whose runs the test settles one by one. */
function scriptedApplier() {
  // Entries are in call order: runs[0] is the run started on mount, runs[1] the one started by the
  // retry button.
  const runs: {
    options: SetupApplyOptions | undefined;
    progress: (p: SetupProgress) => void;
    settle: (outcome: SetupReport | Error) => void;
  }[] = [];
  const applier = {
    apply: (
      _id: string,
      _inventory: unknown,
      _l10n: unknown,
      onProgress: (p: SetupProgress) => void,
      options?: SetupApplyOptions,
    ) =>
      new Promise<SetupReport>((resolve, reject) => {
        // A promise executor runs synchronously, so the entry is there as soon as apply has been
        // called.
        runs.push({
          options,
          progress: onProgress,
          settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
        });
      }),
  } as unknown as SetupApplier;
  return { applier, runs };
}

describe('SetupProgressScreen', () => {
  it('shows the running step, stops on an error that can be left, and takes it up again', async () => {
    const { applier, runs } = scriptedApplier();
    const fixture = frameFixture();
    // Must come before the render, because the screen reads the applier from the store in its
    // mount effect.
    fixture.store.set(setupApplierProvider, applier);
    const inventory = buildInventoryFromFiche(builtInSetupFiche, fr, 'FR');
    renderWithFrame(
      <SetupProgressScreen
        establishmentId="e1"
        establishmentName="Chez Léa"
        inventory={inventory}
      />,
      fixture,
      fr,
    );
    expect(screen.getByText('Installation de votre cuisine…')).toBeTruthy();
    act(() => runs[0]!.progress({ step: 'suppliers', index: 8, total: 14 }));
    expect(screen.getByText('Fournisseurs · 8/14')).toBeTruthy();

    const report = new SetupReport('restaurant');
    report.count('team_members', 2);
    const resume = { fromIndex: 8, report };
    // The awaited microtask lets the screen's promise handlers run and set state before the
    // assertions.
    await act(async () => {
      runs[0]!.settle(new SetupRunFailed(new SetupStepTimeout('suppliers'), resume));
      await Promise.resolve();
    });
    expect(
      screen.getByText("L'installation a échoué. Vérifiez votre connexion et réessayez."),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();

    act(() => screen.getByRole('button', { name: 'Réessayer' }).click());
    // Checks identity, not equality: the screen has to hand back the very resume object it was
    // given.
    expect(runs[1]!.options?.resume).toBe(resume);
    report.warn('documentsWithoutDate');
    // A key without a known label is expected to appear as its raw text.
    report.warn('someFutureWarning');
    await act(async () => {
      runs[1]!.settle(report);
      await Promise.resolve();
    });
    expect(screen.getByText('Votre cuisine est prête')).toBeTruthy();
    expect(screen.getByText('2 objets créés')).toBeTruthy();
    expect(screen.getByText("Membres de l'équipe")).toBeTruthy();
    expect(screen.getByText(/Vos documents à renouveler n'ont pas encore de date/)).toBeTruthy();
    expect(screen.getByText('someFutureWarning')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Commencer' })).toBeTruthy();
  });
});
