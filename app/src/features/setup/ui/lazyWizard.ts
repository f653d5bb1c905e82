import { lazyPage } from '@app/core/pages';

// Fetched when first opened: the kitchen's start does not draw it.
export const LazySetupWizardScreen = lazyPage(() =>
  import('./SetupWizardScreen').then((m) => m.SetupWizardScreen),
);
