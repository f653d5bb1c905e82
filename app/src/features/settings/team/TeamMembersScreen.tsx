/*
 * Shows the active and the removed people of a team, and lets the user add, remove and restore
 * them. The two lists come from providers, and the page keeps no copy of its own: an action asks
 * through a sheet, then sends its change through `write`, and the lists redraw when the providers
 * change. Values needed at the moment of an action are read from the store instead of the last
 * render. After a sheet closes, `mounted` is checked before anything is written, since the page
 * may have gone in the meantime.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { usePageStack } from '@app/core/pages';
import { MemberDocumentsScreen } from '@app/features/modules/documents';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import {
  ActionButton,
  EmptyNote,
  IconSquareButton,
  LineIcon,
  ListLine,
  PageHeader,
  PlusIcon,
  promptName,
  SectionLabel,
  showConfirmSheet,
} from '@app/core/widgets';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { TeamMember } from '@app/models/teamMember';
import { establishmentServiceProvider } from '@app/providers/establishmentProviders';
import {
  archivedTeamMembersProvider,
  myDisplayNameProvider,
  teamMembersProvider,
} from '@app/providers/membersProviders';
import { sessionUserIdProvider } from '@app/providers/sessionProvider';
import { validateName } from '@app/core/forms/validateName';
import { useMounted } from '@app/shared/hooks/useMounted';
import { SettingsScaffold } from '../SettingsScaffold';
import { PersonIcon, ResetIcon } from '../settingsIcons';
import { cancelLabel } from '../settingsTexts';
import { kSettingsListStyle, useSettingsWrite } from '../useSettingsWrite';
import { PersonOffIcon, PersonRemoveIcon } from './teamIcons';
import { teamTexts } from './teamTexts';

/** The line's subtitle: when, and by whom when known, the person was removed. */
export function removedSubtitle(l10n: AppLocalizations, member: TeamMember): string | undefined {
  // Without a removal date there is nothing to say, even if a remover's name is present.
  if (member.archivedAt === undefined) return undefined;
  const date = new Intl.DateTimeFormat(l10n.localeName, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(member.archivedAt);
  // A name of spaces trims to an empty string and is passed on as undefined, so the text leaves
  // out the "by" part.
  const by = member.archivedByName?.trim();
  return teamTexts.removedOn(l10n, date, by === '' ? undefined : by);
}

/** The kitchen's operators by first name: added, removed (archived) and restored. */
export function TeamMembersScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const wide = useIsWideShell();
  const pages = usePageStack();
  // A provider without a value yet gives an empty list, so the page then looks the same as for a
  // team with no one in it.
  const active = useAtomValue(teamMembersProvider).value ?? [];
  const removed = useAtomValue(archivedTeamMembersProvider).value ?? [];
  // Watched here, so that the remover's name is known when a removal is confirmed.
  const myName = useAtomValue(myDisplayNameProvider);

  const write = useSettingsWrite(l10n);
  // Looked up at each call, so an action uses the service that is current when it writes.
  const service = () => store.get(establishmentServiceProvider);
  // Read from the store and not from `active`, because an action can run on after the render that
  // created it. Only active names are given, so a removed person's name stays free for use.
  const activeNames = () => (store.get(teamMembersProvider).value ?? []).map((m) => m.name);

  // Asks for a name and saves it, and starts over when the save fails. `typed` is the text from
  // the failed attempt; on a first call it is undefined and the field gets no initial value.
  const add = async (typed?: string): Promise<void> => {
    const existing = activeNames();
    const name = await promptName({
      title: teamTexts.add(l10n),
      label: teamTexts.firstName(l10n),
      ...(typed === undefined ? {} : { initial: typed }),
      confirmLabel: teamTexts.addConfirm(l10n),
      cancelLabel: cancelLabel(l10n),
      capitalization: 'words',
      // Compares with the names read when this sheet opened; a person who appears while it is open
      // is not seen until the next attempt.
      validator: (text) => validateName(l10n, text, { existing }),
    });
    // A sheet closed without a name ends the action here, before anything is written.
    if (name === undefined || name === '' || !mounted.current) return;
    // The new person's id is requested inside the callback, from the same `id` that the write is
    // made under.
    const saved = await write('establishment.addTeamMember', (id) =>
      service().addTeamMember(id, name, service().newTeamMemberId(id)),
    );
    // If "Alex" could not be saved, the sheet opens again with "Alex" filled in, so the user need
    // not retype it. The recursion also rereads the active names, and it ends with a successful
    // save, a cancelled sheet or the page going away.
    if (!saved && mounted.current) await add(name);
  };

  // Removal archives the person, who can then be restored from the second list. The outcome of the
  // write is not used, so unlike adding, a failure does not open the sheet again.
  const remove = async (member: TeamMember) => {
    const confirmed = await showConfirmSheet({
      title: teamTexts.remove(l10n),
      message: teamTexts.removeMessage(l10n, member.name),
      confirmLabel: teamTexts.remove(l10n),
      cancelLabel: cancelLabel(l10n),
    });
    if (!confirmed || !mounted.current) return;
    // The user id is read after the confirmation, so it belongs to whoever is signed in when the
    // removal is written.
    const userId = store.get(sessionUserIdProvider);
    await write('establishment.archiveTeamMember', (id) =>
      service().archiveTeamMember(id, member.id, userId, myName),
    );
  };

  // Restores directly when the stored name is free, and asks for another only when it is taken.
  // With Sam active, restoring "SAM" opens the sheet, while "Alex" goes straight to the write.
  const restore = async (member: TeamMember) => {
    const existing = activeNames();
    const validator = (text: string) => validateName(l10n, text, { existing });
    let newName: string | null = null;
    // The same validator tests the stored name and the typed one, so the sheet cannot accept a
    // name that would have caused it to open.
    if (validator(member.name) !== undefined) {
      const typed = await promptName({
        title: teamTexts.restore(l10n),
        label: teamTexts.firstName(l10n),
        initial: member.name,
        confirmLabel: teamTexts.restore(l10n),
        cancelLabel: cancelLabel(l10n),
        capitalization: 'words',
        validator,
      });
      if (typed === undefined || typed === '' || !mounted.current) return;
      newName = typed;
    }
    // `newName` is still null when no sheet was needed, which tells the service to keep the stored
    // name.
    await write('establishment.restoreTeamMember', (id) =>
      service().restoreTeamMember(id, member.id, newName),
    );
  };

  // The key is needed because the header takes its actions as an array. The arrow function calls
  // `add` without arguments, so nothing from the press can end up as the initial name.
  const addButton = (
    <ActionButton
      key="add"
      label={teamTexts.add(l10n)}
      icon={PlusIcon}
      size="small"
      onPressed={() => void add()}
    />
  );

  // An empty active list is replaced by a note with its own add button, while the removed section
  // is left out entirely when it has no one to show. Both lists use the person's id as key, so two
  // people with the same name, one active and one removed, stay distinct.
  return (
    <SettingsScaffold
      title={teamTexts.title(l10n)}
      body={
        <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 12 }}>
          <PageHeader
            title={teamTexts.title(l10n)}
            subtitle={teamTexts.count(l10n, active.length)}
            actions={[addButton]}
            actionsOnly={!wide}
          />
          {active.length === 0 ? (
            <EmptyNote
              title={teamTexts.title(l10n)}
              text={teamTexts.emptyText(l10n)}
              icon={PersonIcon}
              action={
                <ActionButton
                  label={teamTexts.add(l10n)}
                  icon={PlusIcon}
                  onPressed={() => void add()}
                />
              }
            />
          ) : (
            <ul aria-label={teamTexts.title(l10n)} style={kSettingsListStyle}>
              {active.map((member) => (
                <li key={member.id}>
                  <ListLine
                    title={member.name}
                    subtitle={teamTexts.documents(l10n)}
                    onTap={() => pages.push(<MemberDocumentsScreen member={member} />)}
                    leading={<LineIcon icon={PersonIcon} size={34} />}
                    badges={[
                      <IconSquareButton
                        key="remove"
                        icon={PersonRemoveIcon}
                        tooltip={teamTexts.remove(l10n)}
                        onPressed={() => void remove(member)}
                      />,
                    ]}
                  />
                </li>
              ))}
            </ul>
          )}
          {removed.length > 0 && (
            <section style={{ display: 'grid', gap: 8 }}>
              <SectionLabel text={teamTexts.removedLabel(l10n)} count={removed.length} />
              <p style={{ margin: 0 }}>{teamTexts.removedNote(l10n)}</p>
              <ul aria-label={teamTexts.removedLabel(l10n)} style={kSettingsListStyle}>
                {removed.map((member) => (
                  <li key={member.id}>
                    <ListLine
                      title={member.name}
                      subtitle={removedSubtitle(l10n, member)}
                      leading={<LineIcon icon={PersonOffIcon} size={34} />}
                      badges={[
                        <IconSquareButton
                          key="restore"
                          icon={ResetIcon}
                          tooltip={teamTexts.restore(l10n)}
                          onPressed={() => void restore(member)}
                        />,
                      ]}
                    />
                  </li>
                ))}
              </ul>
            </section>
          )}
        </div>
      }
    />
  );
}
