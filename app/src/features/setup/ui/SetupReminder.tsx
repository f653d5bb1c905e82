/*
 * Shows a reminder whose button pushes the setup wizard as a page, and renders nothing when the
 * establishment or the access does not call for it.
 */
import { usePageStack } from '@app/core/pages';
import { palette } from '@app/core/theme/palette';
import { ActionButton, Reminder } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { Establishment } from '@app/models/establishment';
import type { MemberAccess } from '@app/models/memberAccess';
import { SetupIcon } from './setupIcons';
import { LazySetupWizardScreen } from './lazyWizard';

export interface SetupReminderProps {
  /** The active establishment; none while it loads. */
  readonly establishment: Establishment | null;
  readonly access: MemberAccess;
}

/** Offers the guided setup again to a manager whose kitchen is not set up yet. */
export function SetupReminder({ establishment, access }: SetupReminderProps) {
  // Both hooks run before the early returns, because React needs the same hooks on each render and
  // the establishment can go from null to loaded.
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  if (establishment === null || establishment.setup.status === 'done') return null;
  // The device test is separate from the role: a device whose role is 'manager' gets no reminder
  // either.
  if (access.isDevice || access.role !== 'manager') return null;
  // The pushed flag makes the wizard pop its own page on skip and after a finished setup.
  return (
    <Reminder
      icon={SetupIcon}
      tint={palette.corail}
      text={textFor(l10n, {
        fr: "Mise en route\u202f: votre cuisine n'est pas encore paramétrée.",
        en: 'Getting started: your kitchen is not set up yet.',
        es: 'Puesta en marcha: su cocina aún no está configurada.',
      })}
      action={
        <ActionButton
          label={textFor(l10n, { fr: 'Continuer', en: 'Continue', es: 'Continuar' })}
          tone="ligne"
          size="small"
          onPressed={() => pages.push(<LazySetupWizardScreen pushed />)}
        />
      }
    />
  );
}
