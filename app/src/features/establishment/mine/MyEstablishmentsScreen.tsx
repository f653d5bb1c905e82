/*
 * Shows the user's establishments as cards and lets them open, join, create or leave one. The same
 * content serves two situations: as the chooser it has its own page stack, marks no card as active
 * and signs out on back; otherwise it is a page of a stack that already exists. Opening a card
 * writes the selected id to the shared store, while leaving goes through a confirmation and the
 * write policy. The list, the memberships and the active establishment are read from atoms, so the
 * cards follow them without any local state.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useNavigate } from 'react-router';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import {
  ActionButton,
  EmptyNote,
  ErrorBanner,
  PageHeader,
  showConfirmSheet,
  WaitingSpinner,
} from '@app/core/widgets';
import { plural, textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { Establishment } from '@app/models/establishment';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
  establishmentServiceProvider,
  myEstablishmentsProvider,
  selectedEstablishmentIdProvider,
} from '@app/providers/establishmentProviders';
import { myMembershipsProvider } from '@app/providers/membersProviders';
import { sessionProvider } from '@app/providers/sessionProvider';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { invalidate } from '@app/shared/state/invalidate';
import { EntryStack, signOutEverywhere, useEntryNavigator } from '@app/features/auth';
import { useMounted } from '@app/shared/hooks/useMounted';
import { CreateEstablishmentScreen } from '../creation/CreateEstablishmentScreen';
import { StorefrontIcon } from '../establishmentIcons';
import { JoinWithCodeScreen } from '../join/JoinWithCodeScreen';
import { SiteCard } from './SiteCard';
import { siteSnapshotProvider } from './siteSnapshot';

export interface MyEstablishmentsScreenProps {
  /** Shown by the gate until the user chooses: no active card, and the back action signs out. */
  readonly chooser: boolean;
}

/** The user's establishments, with today's activity of each; the joining and creation pages open over it. */
export function MyEstablishmentsScreen({ chooser }: MyEstablishmentsScreenProps) {
  // Pushed, it is one page of the stack that pushed it, so its back closes it; as the chooser
  // it is the gate's first page and stacks its own.
  return chooser ? (
    <EntryStack root={<EstablishmentsOverview chooser />} />
  ) : (
    <EstablishmentsOverview chooser={false} />
  );
}

/**
 * Builds the body from the state of the list, then puts it in one scaffold, so the title and the
 * back action stay available while loading and after an error. It must be rendered inside an entry
 * stack, because the join and creation pages are pushed on the navigator it gets from there.
 */
function EstablishmentsOverview({ chooser }: MyEstablishmentsScreenProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const navigate = useNavigate();
  const pages = useEntryNavigator();
  const mounted = useMounted();
  const wide = useIsWideShell();
  const list = useAtomValue(myEstablishmentsProvider);
  const memberships = useAtomValue(myMembershipsProvider);
  // Until the memberships have a value, and also when they fail, no role is known: the cards are
  // still shown, but without a role pill or a leave button.
  const roles = memberships.kind === 'value' ? memberships.value : new Map<string, never>();
  const activeId = useAtomValue(activeEstablishmentIdProvider);
  const activeName = useAtomValue(activeEstablishmentValueProvider)?.name;
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);
  const title = t({
    fr: 'Mes établissements',
    en: 'My establishments',
    es: 'Mis establecimientos',
  });
  const addLabel = t({
    fr: 'Ajouter un établissement',
    en: 'Add an establishment',
    es: 'Añadir un establecimiento',
  });
  // The creation page closes itself through this callback, which pops the same stack it was pushed
  // on. The header button and the empty note share this handler.
  const openCreate = () => pages.push(<CreateEstablishmentScreen onClose={() => pages.pop()} />);

  // As the chooser, writing the selection is enough, since the gate shows this screen only until a
  // choice is made. Otherwise nothing would take the user off the page, so it also goes to the
  // root route.
  const open = (id: string) => {
    store.set(selectedEstablishmentIdProvider, id);
    if (!chooser) void navigate('/');
  };

  // Asks for confirmation, then writes the departure of the current user. Nothing is removed from
  // the list here: the card goes when the watched list changes.
  const leave = async (establishment: Establishment) => {
    const name = establishment.name;
    const confirmed = await showConfirmSheet({
      title: t({
        fr: 'Quitter cet établissement',
        en: 'Leave this establishment',
        es: 'Abandonar este establecimiento',
      }),
      message: t({
        fr: `Quitter « ${name} »\u202f? Vous n'y aurez plus accès (le gérant peut vous réinviter).`,
        en: `Leave “${name}”? You will lose access (the manager can invite you again).`,
        es: `¿Abandonar “${name}”? Perderás el acceso (el gerente puede volver a invitarte).`,
      }),
      confirmLabel: t({ fr: 'Quitter', en: 'Leave', es: 'Salir' }),
      destructive: true,
    });
    // The sheet may stay open for a while, so the screen can be gone by the time it answers; in
    // that case, as on a refusal, nothing is written.
    if (!confirmed || !mounted.current) return;
    // Read from the store after the wait, not captured at render, so it is the user of the session
    // as it stands now. Without a user there is no membership to leave.
    const uid = store.get(sessionProvider).value?.user?.uid;
    if (!uid) return;
    // The write starts here and its promise is handed to commitWrite. The card's handler discards
    // the promise of this function, so without the catch below a failure would become an unhandled
    // rejection.
    const write = store.get(establishmentServiceProvider).leave(establishment.id, uid);
    // A refusal after the local acknowledgement lands in the rejected writes.
    await commitWrite(store, write, { reason: 'establishment.leave' }).catch(() => undefined);
  };

  let body;
  // The spinner is for a first load only. A reload that still holds a value goes to the last
  // branch, so the cards don't flicker away.
  if (list.kind === 'loading' && !list.hasValue) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <WaitingSpinner />
      </div>
    );
  } else if (list.kind === 'error') {
    // An error takes the place of the cards even when an earlier list was held, since this branch
    // doesn't look at hasValue.
    body = (
      <ErrorBanner
        text={t({ fr: 'Erreur de chargement', en: 'Loading error', es: 'Error de carga' })}
      />
    );
  } else {
    const establishments = list.value ?? [];
    // The snapshots don't follow new records, so this is how the figures catch up during the day.
    // It recomputes one snapshot per card and leaves the list itself alone.
    const refresh = () => {
      for (const e of establishments) invalidate(store, siteSnapshotProvider(e.id));
    };
    body = (
      <div style={{ display: 'grid', gap: 12 }}>
        <PageHeader
          title={title}
          subtitle={
            establishments.length === 0
              ? t({
                  fr: 'Basculer entre vos établissements ou en créer un',
                  en: 'Switch between your establishments or create one',
                  es: 'Cambia entre tus establecimientos o crea uno',
                })
              : plural(l10n, establishments.length, {
                  one: t({ fr: '1 établissement', en: '1 establishment', es: '1 establecimiento' }),
                  // The space belongs to the translated word, so 2 gives “2 establishments”.
                  other: (n) =>
                    `${n}${t({ fr: ' établissements', en: ' establishments', es: ' establecimientos' })}`,
                })
          }
          actionsOnly={!wide}
          actions={[
            <ActionButton
              key="join"
              label={t({
                fr: 'Rejoindre avec un code',
                en: 'Join with a code',
                es: 'Unirse con un código',
              })}
              tone="ligne"
              size="small"
              onPressed={() => pages.push(<JoinWithCodeScreen />)}
            />,
            <ActionButton
              key="add"
              label={addLabel}
              tone="sapin"
              size="small"
              onPressed={openCreate}
            />,
            <ActionButton
              key="refresh"
              label={t({ fr: 'Actualiser', en: 'Refresh', es: 'Actualizar' })}
              tone="ligne"
              size="small"
              onPressed={refresh}
            />,
          ]}
        />
        {establishments.length === 0 ? (
          <EmptyNote
            title={title}
            text={t({
              fr: 'Aucun établissement.',
              en: 'No establishment.',
              es: 'Ningún establecimiento.',
            })}
            icon={StorefrontIcon}
            action={<ActionButton label={addLabel} size="normal" onPressed={openCreate} />}
          />
        ) : (
          <>
            {establishments.length >= 2 && (
              <p style={{ margin: 0 }}>
                {chooser
                  ? t({
                      fr: "Choisissez la cuisine à ouvrir. Vous pourrez ensuite passer de l'une à l'autre depuis le nom en haut à gauche.",
                      en: 'Choose the kitchen to open. You can then switch from the name at the top left.',
                      es: 'Elige la cocina que quieres abrir. Después podrás cambiar desde el nombre, arriba a la izquierda.',
                    })
                  : t({
                      fr: "Vue d'ensemble de vos établissements. Touchez « Ouvrir » pour passer de l'un à l'autre.",
                      en: 'Overview of your establishments. Tap “Open” to switch between them.',
                      es: 'Vista general de tus establecimientos. Pulsa “Abrir” para cambiar de uno a otro.',
                    })}
              </p>
            )}
            {establishments.map((establishment) => {
              // Undefined when no role is known for this establishment. Only a consultant gets a
              // leave handler; for other roles the card receives undefined and hides the button.
              // In the chooser active is false even for the card whose id matches, so each one can
              // be opened.
              const role = roles.get(establishment.id);
              return (
                <SiteCard
                  key={establishment.id}
                  establishment={establishment}
                  role={role}
                  active={!chooser && establishment.id === activeId}
                  onOpen={() => open(establishment.id)}
                  onLeave={role === 'consultant' ? () => void leave(establishment) : undefined}
                />
              );
            })}
          </>
        )}
      </div>
    );
  }

  // In the chooser the active name is withheld, because nothing has been chosen yet, and a failed
  // sign-out is ignored. Otherwise onBack is left undefined, which leaves the back action to the
  // scaffold.
  return (
    <ReturnScaffold
      title={title}
      icon={StorefrontIcon}
      maxWidth={760}
      backLabel={
        chooser
          ? t({ fr: 'Déconnexion', en: 'Log out', es: 'Cerrar sesión' })
          : t({ fr: 'Retour', en: 'Back', es: 'Atrás' })
      }
      establishmentName={chooser ? undefined : activeName}
      onBack={chooser ? () => void signOutEverywhere(store).catch(() => undefined) : undefined}
      body={body}
    />
  );
}
