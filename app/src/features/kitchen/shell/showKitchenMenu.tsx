/*
 * Opens the header menu as a sheet, waits for the choice and carries it out through the callbacks
 * it was given. `KitchenMenu` only closes the sheet with a `MenuChoice`; acting on it is left to
 * `showKitchenMenu`, once the sheet has answered. Signing out passes through a second, confirming
 * sheet, while switching establishment goes straight to its callback.
 */
import { makeIcon } from '@app/core/widgets/icons';
import { SettingsRow } from '@app/core/widgets/SettingsRow';
import { SheetHeader } from '@app/core/widgets/SheetHeader';
import { showConfirmSheet } from '@app/core/widgets/showConfirmSheet';
import { showSheet, useSheetControl } from '@app/core/widgets/showSheet';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import styles from './AppShell.module.css';

type MenuChoice = 'signOut' | 'switch';

const SwitchIcon = makeIcon('switch', <path d="M4 8h13l-3-3M20 16H7l3 3" />);

const LogOutIcon = makeIcon('log-out', <path d="M10 4H5v16h5M15 8l4 4-4 4M9 12h10" />);

/** The header menu: switching establishment (accounts only) and signing out, confirmed first. */
export async function showKitchenMenu(options: {
  /**
   * Passed in because this function runs from a tap, outside rendering, where hooks can't be
   * called. The sheet's own component reads it from context.
   */
  readonly l10n: AppLocalizations;
  readonly title: string;
  /**
   * Does two things: removes the switch row from the menu, and picks the sign-out warning about
   * pairing the tablet again rather than the one about e-mail and password.
   */
  readonly isDevice: boolean;
  readonly signOut: () => Promise<void>;
  readonly switchEstablishment: () => Promise<void>;
}): Promise<void> {
  // The type argument must match the one given to `useSheetControl` in `KitchenMenu`, since the
  // value passed to `close` there is the one awaited here.
  const choice = await showSheet<MenuChoice>(() => (
    <KitchenMenu title={options.title} isDevice={options.isDevice} />
  ));
  // Returning the callback's promise makes the menu's own promise last until the switcher's is
  // settled, and passes on its failure.
  if (choice === 'switch') return options.switchEstablishment();
  // Covers a sheet that ends without a choice: nothing is signed out.
  if (choice !== 'signOut') return;
  const { l10n } = options;
  const confirmed = await showConfirmSheet({
    title: textFor(l10n, { fr: 'Se déconnecter\u202f?', en: 'Sign out?', es: '¿Cerrar sesión?' }),
    message: options.isDevice
      ? textFor(l10n, {
          fr: "Cette tablette sera détachée de l'établissement. Un nouveau code d'appairage du responsable sera nécessaire pour la réutiliser.",
          en: 'This tablet will be detached from the establishment. A new pairing code from the manager will be required to use it again.',
          es: 'Esta tableta se desvinculará del establecimiento. Hará falta un nuevo código de vinculación del gerente para volver a usarla.',
        })
      : textFor(l10n, {
          fr: 'Vous devrez saisir votre e-mail et votre mot de passe pour vous reconnecter.',
          en: 'You will need your email and password to sign in again.',
          es: 'Necesitarás tu correo y tu contraseña para volver a iniciar sesión.',
        }),
    confirmLabel: logOutLabel(l10n),
    cancelLabel: textFor(l10n, { fr: 'Annuler', en: 'Cancel', es: 'Cancelar' }),
    destructive: true,
  });
  // Reached only after both sheets; a cancelled confirmation ends here with no effect.
  if (confirmed) await options.signOut();
}

/**
 * Shared by the menu row and the confirm button, so both name the action in the same words.
 */
function logOutLabel(l10n: AppLocalizations): string {
  return textFor(l10n, { fr: 'Déconnexion', en: 'Log out', es: 'Cerrar sesión' });
}

function KitchenMenu({ title, isDevice }: { readonly title: string; readonly isDevice: boolean }) {
  const l10n = useAppLocalizations();
  // Gives the rows a way to close the sheet they are in, with their choice as its result.
  const sheet = useSheetControl<MenuChoice>();
  return (
    <>
      <SheetHeader title={title} />
      {!isDevice && (
        <>
          <SettingsRow
            icon={SwitchIcon}
            title={textFor(l10n, {
              fr: "Changer d'établissement",
              en: 'Switch establishment',
              es: 'Cambiar de establecimiento',
            })}
            onTap={() => sheet.close('switch')}
          />
          <hr className={styles.divider} />
        </>
      )}
      <SettingsRow
        icon={LogOutIcon}
        title={logOutLabel(l10n)}
        onTap={() => sheet.close('signOut')}
      />
    </>
  );
}
