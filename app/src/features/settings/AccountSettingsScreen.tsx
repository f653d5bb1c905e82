/*
 * Builds the account screen as a list of rows chosen from the member's access, and runs the
 * actions behind them. Most rows push another page; editing the name, deleting and relinking first
 * ask through a sheet, then check that the screen is still mounted before going on. The name and
 * deletion writes share one helper that turns a failure into a notice and a false result.
 * Relinking writes nothing itself: it hands a deletion callback to the connection page. Values
 * drawn on screen are subscribed to, while ids and services needed after a sheet are read from the
 * store at that moment.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useNavigate } from 'react-router';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import {
  PageHeader,
  promptName,
  RowCard,
  SectionLabel,
  SettingsRow,
  showConfirmSheet,
  showTypedConfirmSheet,
} from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { Establishment } from '@app/models/establishment';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { memberAccessProvider, myDisplayNameProvider } from '@app/providers/membersProviders';
import { sessionUserIdProvider } from '@app/providers/sessionProvider';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { validateName } from '@app/core/forms/validateName';
import { showSaveError } from '@app/shared/notices/saveFeedback';
import { ConnectDeviceScreen } from '@app/features/auth';
import { KeyIcon, TabletIcon } from '@app/core/widgets/entryIcons';
import { BellIcon } from './notifications/notificationIcons';
import { accessTexts } from './access/accessTexts';
import { teamTexts } from './team/teamTexts';
import { useMounted } from '@app/shared/hooks/useMounted';
import { DevicesScreen, MyEstablishmentsScreen } from '@app/features/establishment';
import {
  AccessScreen,
  EstablishmentIdentityScreen,
  EstablishmentSettingsScreen,
  NotificationsSettingsScreen,
  TeamMembersScreen,
  ThresholdsScreen,
} from './lazyPages';
import {
  BinIcon,
  LinkIcon,
  PersonIcon,
  SettingsGearIcon,
  StoreIcon,
  ThermometerIcon,
} from './settingsIcons';
import { backLabel, cancelLabel, kSettingsMaxWidth, saveLabel } from './settingsTexts';

/**
 * One text in the three languages the screen offers; all three are required, so a missing
 * translation fails type checking.
 */
type Texts = { fr: string; en: string; es: string };

/** The person's name and establishments, and a manager's tablets and sensitive actions. */
export function AccountSettingsScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const navigate = useNavigate();
  // A ref rather than a plain value, so code resuming after an await sees the present state and
  // not the one captured when the row was tapped.
  const mounted = useMounted();
  // Null while no establishment is known. The page header is then hidden and the delete row does
  // nothing when tapped, but the other rows still work.
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const access = useAtomValue(memberAccessProvider);
  // May be null, in which case the name row shows a generic label and the edit sheet starts empty
  // instead of offering that label as a name.
  const displayName = useAtomValue(myDisplayNameProvider);
  const t = (texts: Texts) => textFor(l10n, texts);
  const title = t({
    fr: 'Compte & établissement',
    en: 'Account & establishment',
    es: 'Cuenta y establecimiento',
  });
  // A device is never treated as a manager here, whatever role its access carries. This flag opens
  // the tablet and access rows and the whole sensitive section.
  const isManager = !access.isDevice && access.role === 'manager';
  // Shared by the row and its confirmation sheet so the two read the same.
  const relinkTitle = t({
    fr: 'Relier cette tablette à un établissement',
    en: 'Link this tablet to an establishment',
    es: 'Vincular esta tableta a un establecimiento',
  });

  // Runs one write and reports whether it went through; callers never see an exception. `run` is
  // called inside the try, so an error thrown before it returns a promise is handled like a
  // rejected write. The reason is passed to `commitWrite` as a label for the write, such as
  // "member.updateDisplayName".
  const write = async (run: () => Promise<void>, reason: string): Promise<boolean> => {
    try {
      await commitWrite(store, run(), { reason });
      return true;
    } catch {
      // The notice is skipped once the screen is gone, but the result is false either way, so a
      // caller cannot mistake the failure for a success.
      if (mounted.current) showSaveError(l10n);
      return false;
    }
  };

  // Asks for a name, then saves it for the signed-in user in the active establishment. The row's
  // subtitle comes from `myDisplayNameProvider`, so nothing is updated by hand after the write.
  const editDisplayName = async (current: string | null) => {
    const nameTitle = t({ fr: 'Votre nom', en: 'Your name', es: 'Su nombre' });
    const name = await promptName({
      title: nameTitle,
      label: nameTitle,
      hint: t({
        fr: 'Affiché à côté de ce que vous validez et dans les registres',
        en: 'Shown next to what you validate and in the registers',
        es: 'Se muestra junto a lo que valida y en los registros',
      }),
      initial: current ?? '',
      confirmLabel: saveLabel(l10n),
      cancelLabel: cancelLabel(l10n),
      capitalization: 'words',
      // Checked while the sheet is open: a blank name shows its message there and the person can
      // correct it without starting over.
      validator: (text) => validateName(l10n, text),
    });
    // Both ids are read after the prompt, which may stay open for a long time, so the write uses
    // the establishment and session current when the name is confirmed.
    const establishmentId = store.get(activeEstablishmentIdProvider);
    const userId = store.get(sessionUserIdProvider);
    // An undefined name means the prompt ended without one. In that case, or if the screen has
    // gone or either id is missing, nothing is written and no error is shown.
    if (name === undefined || !mounted.current || establishmentId === null || userId === null) {
      return;
    }
    const service = store.get(establishmentServiceProvider);
    await write(
      () => service.updateMemberDisplayName(establishmentId, userId, name),
      'member.updateDisplayName',
    );
  };

  // Works on the establishment passed in at the tap, not on the active one read later. The name
  // shown, the name to type and the id sent for deletion therefore all belong to the same
  // establishment, even if the active one changes while the sheet is open.
  const confirmDelete = async (target: Establishment) => {
    // The sheet receives the name as `expected` and does the comparison itself, ignoring capitals
    // and extra spaces: for "Le Zinc", typing "  le   ZINC " is accepted and "Le Zin" is not.
    const confirmed = await showTypedConfirmSheet({
      title: t({
        fr: "Supprimer l'établissement",
        en: 'Delete establishment',
        es: 'Eliminar establecimiento',
      }),
      message: t({
        fr: `Supprimer «\u00a0${target.name}\u00a0» et toutes ses données\u202f? Cette action est irréversible. L'établissement disparaît tout de suite de votre liste\u202f; le serveur efface relevés, photos et tablettes dans les minutes qui suivent.`,
        en: `Delete "${target.name}" and all its data? This cannot be undone. The establishment leaves your list right away; the server erases records, photos and tablets within minutes.`,
        es: `¿Eliminar "${target.name}" y todos sus datos? Esta acción no se puede deshacer. El establecimiento desaparece de tu lista de inmediato; el servidor borra los registros, las fotos y las tabletas en unos minutos.`,
      }),
      fieldLabel:
        t({
          fr: "Pour confirmer, saisissez le nom de l'établissement\u202f: ",
          en: 'To confirm, type the establishment name: ',
          es: 'Para confirmar, escriba el nombre del establecimiento: ',
        }) + target.name,
      expected: target.name,
      mismatchText: t({
        fr: 'Le nom ne correspond pas.',
        en: 'The name does not match.',
        es: 'El nombre no coincide.',
      }),
      confirmLabel: t({ fr: 'Supprimer', en: 'Delete', es: 'Eliminar' }),
    });
    // The sheet can outlive the screen, so a confirmation alone is not enough to go on.
    if (!confirmed || !mounted.current) return;
    const userId = store.get(sessionUserIdProvider);
    // The request names the user who asks for it, so without a session nothing is sent.
    if (userId === null) return;
    const service = store.get(establishmentServiceProvider);
    // The result decides what follows: after a failure the person stays on this screen, where the
    // notice was shown, and can try again.
    const done = await write(
      () => service.requestDeletion(target.id, userId),
      'establishment.requestDeletion',
    );
    // The establishment gate then picks a remaining establishment or leads to creating one.
    if (done && mounted.current) void navigate('/');
  };

  // Confirms, then opens the page where the code is typed. Unlike deletion it accepts a null
  // establishment: there is then nothing to delete, and the page opens without a preparation step.
  const relink = async (target: Establishment | null) => {
    // The sheet is marked destructive because connecting to the new establishment also deletes the
    // present one.
    const confirmed = await showConfirmSheet({
      title: relinkTitle,
      message: t({
        fr: `Cet appareil sera connecté à l'établissement correspondant au code. L'établissement «\u00a0${target?.name ?? ''}\u00a0» que vous avez créé sera supprimé. Continuer\u202f?`,
        en: `This device will be connected to the establishment matching the code. The establishment "${target?.name ?? ''}" you created will be deleted. Continue?`,
        es: `Este dispositivo se conectará al establecimiento correspondiente al código. El establecimiento "${target?.name ?? ''}" que creaste se eliminará. ¿Continuar?`,
      }),
      confirmLabel: t({ fr: 'Continuer', en: 'Continue', es: 'Continuar' }),
      destructive: true,
    });
    if (!confirmed || !mounted.current) return;
    // A null user does not stop the flow as it does in `confirmDelete`; it only means that no
    // deletion can be prepared, because the request needs a user id.
    const userId = store.get(sessionUserIdProvider);
    const service = store.get(establishmentServiceProvider);
    // Sent straight to the server and never queued: a request that cannot be delivered now
    // must not delete the establishment later, after the tablet stayed unlinked.
    const prepare =
      target !== null && userId !== null
        ? () => service.requestDeletionOnline(target.id, userId)
        : undefined;
    // Nothing has been deleted at this point. The callback keeps the establishment and user ids
    // from this moment and runs only when the connection page's flow calls for it, so leaving that
    // page without connecting leaves the establishment in place.
    pages.push(<ConnectDeviceScreen prepare={prepare} />);
  };

  // Rows appear in the order they are pushed, and each needs its own key because they are rendered
  // as an array. A chef gets three: name, establishments and notifications. A consultant who may
  // edit the configuration gets seven, and a manager with that same right gets nine.
  const rows = [];
  // The name belongs to a person, so a session that is a device gets no row to edit it.
  if (!access.isDevice) {
    rows.push(
      <SettingsRow
        key="name"
        icon={PersonIcon}
        title={t({ fr: 'Votre nom', en: 'Your name', es: 'Su nombre' })}
        subtitle={displayName ?? t({ fr: 'Gérant', en: 'Manager', es: 'Gerente' })}
        onTap={() => void editDisplayName(displayName)}
      />,
    );
  }
  // Outside any condition, so every kind of access can reach its list of establishments. `chooser`
  // is false because the page is opened from settings here.
  rows.push(
    <SettingsRow
      key="mine"
      icon={StoreIcon}
      title={t({ fr: 'Mes établissements', en: 'My establishments', es: 'Mis establecimientos' })}
      subtitle={t({
        fr: 'Basculer entre vos établissements ou en créer un',
        en: 'Switch between your establishments or create one',
        es: 'Cambia entre tus establecimientos o crea uno',
      })}
      onTap={() => pages.push(<MyEstablishmentsScreen chooser={false} />)}
    />,
  );
  // Rows for those who may change the configuration, a right wider than being a manager. The
  // details row mentions the SIRET for a French establishment and also while the establishment is
  // still unknown; with a country other than "FR" the subtitle leaves it out, since that number
  // exists only in France.
  if (access.canEditConfig) {
    rows.push(
      <SettingsRow
        key="establishment"
        icon={StoreIcon}
        title={t({ fr: 'Établissement', en: 'Establishment', es: 'Establecimiento' })}
        subtitle={t({
          fr: 'Nom et informations générales',
          en: 'Name and general information',
          es: 'Nombre e información general',
        })}
        onTap={() => pages.push(<EstablishmentSettingsScreen />)}
      />,
      <SettingsRow
        key="identity"
        icon={StoreIcon}
        title={t({
          fr: 'Fiche établissement',
          en: 'Establishment details',
          es: 'Datos del establecimiento',
        })}
        subtitle={
          establishment === null || establishment.country === 'FR'
            ? t({
                fr: 'SIRET, adresse, contact, logo — repris sur les documents',
                en: 'SIRET, address, contact, logo — shown on documents',
                es: 'SIRET, dirección, contacto, logotipo — mostrados en los documentos',
              })
            : t({
                fr: 'Adresse, contact, logo — repris sur les documents',
                en: 'Address, contact, logo — shown on documents',
                es: 'Dirección, contacto, logotipo — mostrados en los documentos',
              })
        }
        onTap={() => pages.push(<EstablishmentIdentityScreen />)}
      />,
      <SettingsRow
        key="thresholds"
        icon={ThermometerIcon}
        title={t({
          fr: 'Seuils réglementaires',
          en: 'Regulatory thresholds',
          es: 'Umbrales reglamentarios',
        })}
        subtitle={t({
          fr: 'Températures et durées qui déclenchent une non-conformité',
          en: 'Temperatures and durations that trigger a non-conformity',
          es: 'Temperaturas y duraciones que generan una no conformidad',
        })}
        onTap={() => pages.push(<ThresholdsScreen />)}
      />,
    );
  }
  // Depends on the same right as the block above, so the members row appears together with the
  // thresholds row. Its place in the sequence puts it just before notifications.
  if (access.canEditConfig) {
    rows.push(
      <SettingsRow
        key="members"
        icon={PersonIcon}
        title={teamTexts.title(l10n)}
        subtitle={t({
          fr: 'Gérez les prénoms de votre équipe',
          en: "Manage your team's first names",
          es: 'Gestiona los nombres de tu equipo',
        })}
        onTap={() => pages.push(<TeamMembersScreen />)}
      />,
    );
  }
  // Also unconditional: what is set there concerns the notifications the person receives, not the
  // establishment's configuration.
  rows.push(
    <SettingsRow
      key="notifications"
      icon={BellIcon}
      title={t({ fr: 'Notifications', en: 'Notifications', es: 'Notificaciones' })}
      subtitle={t({
        fr: 'Ce que vous recevez sur votre téléphone pour cet établissement',
        en: 'What you receive on your phone for this establishment',
        es: 'Lo que recibes en tu teléfono para este establecimiento',
      })}
      onTap={() => pages.push(<NotificationsSettingsScreen />)}
    />,
  );
  // Stricter than `canEditConfig`: a consultant with setup access manages members above but sees
  // neither tablets nor access. These rows come last in the first card.
  if (isManager) {
    rows.push(
      <SettingsRow
        key="tablets"
        icon={TabletIcon}
        title={t({ fr: 'Tablettes', en: 'Tablets', es: 'Tabletas' })}
        subtitle={t({
          fr: 'Gérer les tablettes appairées et leur code PIN',
          en: 'Manage paired tablets and their PIN',
          es: 'Gestiona las tabletas vinculadas y su PIN',
        })}
        onTap={() => pages.push(<DevicesScreen />)}
      />,
      <SettingsRow
        key="access"
        icon={KeyIcon}
        title={accessTexts.title(l10n)}
        subtitle={accessTexts.subtitle(l10n)}
        onTap={() => pages.push(<AccessScreen />)}
      />,
    );
  }

  // The sensitive section depends on the role alone, so it can be drawn before the establishment
  // is known. Until then its delete row has no tap handler, because `confirmDelete` needs a real
  // name and id, while relinking stays available. The handlers discard their promises with `void`,
  // since a row has no use for the result.
  return (
    <ReturnScaffold
      title={title}
      backLabel={backLabel(l10n)}
      establishmentName={establishment?.name}
      icon={SettingsGearIcon}
      maxWidth={kSettingsMaxWidth}
      body={
        <div style={{ display: 'grid', gap: 12 }}>
          {establishment !== null && (
            <PageHeader
              title={establishment.name}
              subtitle={t({
                fr: 'Nom, équipe, tablettes',
                en: 'Name, team, tablets',
                es: 'Nombre, equipo, tabletas',
              })}
            />
          )}
          <RowCard>{rows}</RowCard>
          {isManager && (
            <>
              <SectionLabel
                text={t({
                  fr: 'Actions sensibles',
                  en: 'Sensitive actions',
                  es: 'Acciones sensibles',
                })}
              />
              <RowCard>
                {[
                  <SettingsRow
                    key="relink"
                    icon={LinkIcon}
                    title={relinkTitle}
                    subtitle={t({
                      fr: "J'ai un code — connecter cet appareil à l'établissement du gérant",
                      en: "I have a code — connect this device to the manager's establishment",
                      es: 'Tengo un código — conectar este dispositivo al establecimiento del gerente',
                    })}
                    onTap={() => void relink(establishment)}
                  />,
                  <SettingsRow
                    key="delete"
                    icon={BinIcon}
                    title={t({
                      fr: "Supprimer l'établissement",
                      en: 'Delete establishment',
                      es: 'Eliminar establecimiento',
                    })}
                    subtitle={t({
                      fr: 'Supprimer définitivement cet établissement et ses données (effacement par le serveur)',
                      en: 'Permanently remove this establishment and its data (erased by the server)',
                      es: 'Eliminar definitivamente este establecimiento y sus datos (borrado por el servidor)',
                    })}
                    onTap={
                      establishment === null ? undefined : () => void confirmDelete(establishment)
                    }
                  />,
                ]}
              </RowCard>
            </>
          )}
        </div>
      }
    />
  );
}
