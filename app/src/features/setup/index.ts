export { ficheForType, ficheServicesSeed } from './catalog/setupFiches';
export { SetupReminder } from './ui/SetupReminder';
export { LazySetupWizardScreen as SetupWizardScreen } from './ui/lazyWizard';
