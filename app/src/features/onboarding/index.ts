import { lazyPage } from '@app/core/pages';

// Shown by the establishment gate to a user without an establishment; fetched when first drawn.
export const OnboardingScreen = lazyPage(() =>
  import('./OnboardingScreen').then((m) => m.OnboardingScreen),
);
