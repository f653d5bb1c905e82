/*
 * Shows who can enter the active establishment and lets a consultant be invited or removed. The
 * page reads the establishment, the members and the pending codes from Jotai providers and never
 * edits those lists itself: a change shows up when a provider delivers a new value. Inviting runs
 * through two sheets in turn, the first returning the chosen level, the second requesting a code
 * for it and offering it for sharing. Removing asks for confirmation, then calls the server and
 * reports only failures. Since both flows wait on sheets or the server, they check that the page
 * is still mounted before going on.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { kBigValueStyle, palette } from '@app/core/theme';
import {
  ActionButton,
  ErrorBanner,
  IconSquareButton,
  LineIcon,
  ListLine,
  PageHeader,
  Pill,
  PlusIcon,
  Reminder,
  RowCard,
  SectionLabel,
  SettingsRow,
  SheetHeader,
  showConfirmSheet,
  showSheet,
  useSheetControl,
  WaitingSpinner,
} from '@app/core/widgets';
import { genericErrorText } from '@app/l10n/commonTexts';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { ConsultantAccess } from '@app/models/consultantAccess';
import type { MemberAccount } from '@app/models/memberAccount';
import type { PendingCode } from '@app/models/pendingCode';
import { FunctionsError } from '@app/platform/functions';
import { copyToClipboard, shareText } from '@app/platform/share';
import {
  invitationServiceProvider,
  pendingInvitationCodesProvider,
} from '@app/providers/codes/codesProviders';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { membersProvider } from '@app/providers/membersProviders';
import { sessionUserIdProvider } from '@app/providers/sessionProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { showNotice } from '@app/shared/notices/saveFeedback';
import { PendingCodesSection } from '@app/features/establishment';
import { SettingsScaffold } from '../SettingsScaffold';
import { kSettingsListStyle } from '../useSettingsWrite';
import { PersonIcon } from '../settingsIcons';
import { accessTexts } from './accessTexts';
import { ConsultantIcon, InfoIcon, KeyOffIcon, ShieldIcon } from './accessIcons';

/** The title of a member's row: the name, or the role's word when blank; "(you)" on one's own. */
export function memberRowTitle(
  l10n: AppLocalizations,
  member: MemberAccount,
  ownId: string | null,
): string {
  // Trimmed first, so a name made only of spaces counts as blank and the row is never left without
  // a title.
  const name = member.displayName.trim();
  const title =
    name !== ''
      ? name
      : member.role === 'manager'
        ? accessTexts.manager(l10n)
        : accessTexts.consultant(l10n);
  // The suffix is added after the fallback, so it also works without a name: a nameless manager
  // viewing their own row reads "Manager (you)". A null ownId matches no member.
  return member.id === ownId ? `${title} (${accessTexts.you(l10n)})` : title;
}

/**
 * Managers are settled first, so manageConfig matters only for consultants: true gives "Read +
 * setup", false gives "Read only". Any remaining role is shown as the team.
 */
function memberRowSubtitle(l10n: AppLocalizations, member: MemberAccount): string {
  if (member.role === 'manager') return accessTexts.manager(l10n);
  if (member.role === 'consultant') {
    return accessTexts.level(l10n, member.manageConfig ? 'config' : 'read');
  }
  return accessTexts.team(l10n);
}

/**
 * Resolves with the level handed to sheet.close by the tapped row, or with undefined when the
 * sheet is closed without a choice. Callers must treat undefined as a cancelled invitation.
 */
async function chooseLevel(l10n: AppLocalizations): Promise<ConsultantAccess | undefined> {
  return showSheet<ConsultantAccess>((sheet) => (
    <div style={{ display: 'grid', gap: 16 }}>
      <SheetHeader title={accessTexts.invite(l10n)} subtitle={accessTexts.levelSheet(l10n)} />
      <RowCard>
        {(['read', 'config'] as const).map((level) => (
          <SettingsRow
            key={level}
            icon={level === 'config' ? ShieldIcon : InfoIcon}
            title={accessTexts.level(l10n, level)}
            subtitle={accessTexts.levelDescription(l10n, level)}
            onTap={() => sheet.close(level)}
          />
        ))}
      </RowCard>
    </div>
  ));
}

/**
 * The code exists only in the 'code' variant, so the compiler refuses to read it while waiting or
 * after a failure, and the sheet cannot show two states at once.
 */
type CodeState = { kind: 'waiting' } | { kind: 'code'; code: string } | { kind: 'failed' };

/** One new invitation code per opening; closing it keeps the code in the pending list. */
function InvitationCodeSheet({
  establishmentId,
  establishmentName,
  access,
}: {
  establishmentId: string;
  establishmentName: string;
  access: ConsultantAccess;
}) {
  const l10n = useAppLocalizations();
  const invitations = useAtomValue(invitationServiceProvider);
  const sheet = useSheetControl();
  const [state, setState] = useState<CodeState>({ kind: 'waiting' });

  // Requests the code as soon as the sheet is mounted. Each run asks the service for another code,
  // so the dependency list must hold only what defines the invitation; adding something that
  // changes between renders would create extra codes.
  useEffect(() => {
    // Belongs to this run of the effect. It does not cancel the request: if the sheet closes
    // first, the code may still be created, and only its late result is ignored.
    let shown = true;
    // Success and failure are the two arguments of a single then, so a rejected request ends in
    // the 'failed' state and not as an unhandled rejection.
    invitations.createInvitationCode(establishmentId, access).then(
      (code) => shown && setState({ kind: 'code', code }),
      () => shown && setState({ kind: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [invitations, establishmentId, access]);

  // Copies first and waits for it, so the text is already on the clipboard when sharing starts.
  // The copy's result is not looked at: sharing goes on even if it resolves to false.
  const share = async (code: string) => {
    const text = accessTexts.shareText(l10n, establishmentName, code);
    await copyToClipboard(text);
    await shareText(text);
  };

  return (
    <div style={{ display: 'grid', gap: 16 }}>
      <SheetHeader title={accessTexts.invite(l10n)} />
      {state.kind === 'waiting' && (
        <div role="status" style={{ display: 'grid', justifyItems: 'center', gap: 8 }}>
          <WaitingSpinner />
          <span>{accessTexts.generating(l10n)}</span>
        </div>
      )}
      {state.kind === 'code' && (
        <div style={{ display: 'grid', justifyItems: 'center', gap: 12, textAlign: 'center' }}>
          <output
            style={{
              ...kBigValueStyle,
              fontSize: 40,
              letterSpacing: 6,
              overflowWrap: 'anywhere',
            }}
          >
            {state.code}
          </output>
          <Pill tone="neutral" text={accessTexts.level(l10n, access)} />
          <p style={{ margin: 0 }}>{accessTexts.instructions(l10n)}</p>
          <ActionButton
            label={accessTexts.share(l10n)}
            expand
            onPressed={() => void share(state.code)}
          />
        </div>
      )}
      {state.kind === 'failed' && <ErrorBanner text={genericErrorText(l10n)} />}
      <ActionButton
        label={accessTexts.close(l10n)}
        tone="ligne"
        expand
        onPressed={() => sheet.close()}
      />
    </div>
  );
}

/** Who has an account on the establishment, the consultants' invitations and their removal. */
export function AccessScreen() {
  const l10n = useAppLocalizations();
  // Lets the handlers read a provider at the moment they need it, without making the page render
  // again when that provider changes.
  const store = useStore();
  const mounted = useMounted();
  const wide = useIsWideShell();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  // While the provider has no value yet, the page shows an empty list and not a spinner.
  const members = useAtomValue(membersProvider).value ?? [];
  const ownId = useAtomValue(sessionUserIdProvider);
  const codes = useAtomValue(pendingInvitationCodesProvider);

  // The id and name come from the render in which the button was tapped, so the code and its
  // shared text refer to the same establishment even if the active one changes while the level
  // sheet is open.
  const invite = async (establishmentId: string, establishmentName: string) => {
    const access = await chooseLevel(l10n);
    // Undefined means that no level was chosen. The mounted check keeps a code sheet, and with it
    // a code request, from starting after the user has left the page.
    if (access === undefined || !mounted.current) return;
    await showSheet(() => (
      <InvitationCodeSheet
        establishmentId={establishmentId}
        establishmentName={establishmentName}
        access={access}
      />
    ));
  };

  // Does not touch the list on success: the row goes away when membersProvider delivers a list
  // without that member.
  const remove = async (member: MemberAccount) => {
    // The message needs a name in its sentence. The button exists only on consultant rows, so
    // their role's word is the right replacement for a blank one.
    const name = member.displayName.trim() || accessTexts.consultant(l10n);
    const confirmed = await showConfirmSheet({
      title: accessTexts.removeAccess(l10n),
      message: accessTexts.removeMessage(l10n, name),
      confirmLabel: accessTexts.removeAccess(l10n),
      destructive: true,
    });
    // Read after the confirmation, from the store and not from the render. Without an active
    // establishment there is nothing to send, so null ends the removal like a refusal does.
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (!confirmed || !mounted.current || establishmentId === null) return;
    // Done by the server, which must answer: there is nothing to keep for later offline.
    try {
      await store.get(establishmentServiceProvider).removeMember(establishmentId, member.id);
    } catch (error) {
      // The server may answer after the user has left; the failure is then dropped so that no
      // notice appears over another page.
      if (!mounted.current) return;
      // Only this code of a FunctionsError is explained as the last manager being kept. An
      // 'unavailable' error, or one of another class, gets the general sentence.
      const last = error instanceof FunctionsError && error.code === 'failed-precondition';
      showNotice(last ? accessTexts.lastManager(l10n) : genericErrorText(l10n));
    }
  };

  // Returns the service's promise unhandled, so the pending list that receives this callback can
  // wait for the outcome.
  const revoke = (code: PendingCode) => store.get(invitationServiceProvider).revokeCode(code.code);

  // Until the establishment is loaded, the invite button gets no handler and the pending codes get
  // no share text, because both need its name. The removal button depends on the role alone, so
  // managers and team accounts have none. On a narrow shell the header is asked for its actions
  // only, the title being passed to the scaffold as well.
  return (
    <SettingsScaffold
      title={accessTexts.title(l10n)}
      body={
        <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 12 }}>
          <PageHeader
            title={accessTexts.title(l10n)}
            subtitle={accessTexts.subtitle(l10n)}
            actionsOnly={!wide}
            actions={[
              <ActionButton
                key="invite"
                label={accessTexts.invite(l10n)}
                icon={PlusIcon}
                size="small"
                onPressed={
                  establishment === null
                    ? undefined
                    : () => void invite(establishment.id, establishment.name)
                }
              />,
            ]}
          />
          <Reminder text={accessTexts.banner(l10n)} icon={ConsultantIcon} tint={palette.ink} />
          <SectionLabel text={accessTexts.accounts(l10n)} />
          <ul aria-label={accessTexts.accounts(l10n)} style={kSettingsListStyle}>
            {members.map((member) => (
              <li key={member.id}>
                <ListLine
                  title={memberRowTitle(l10n, member, ownId)}
                  subtitle={memberRowSubtitle(l10n, member)}
                  leading={
                    <LineIcon
                      icon={member.role === 'manager' ? ShieldIcon : PersonIcon}
                      size={34}
                    />
                  }
                  badges={
                    member.role === 'consultant'
                      ? [
                          <IconSquareButton
                            key="remove"
                            icon={KeyOffIcon}
                            danger
                            tooltip={accessTexts.removeAccess(l10n)}
                            onPressed={() => void remove(member)}
                          />,
                        ]
                      : []
                  }
                />
              </li>
            ))}
          </ul>
          <PendingCodesSection
            title={accessTexts.pending(l10n)}
            codes={codes}
            onCancel={revoke}
            shareTextOf={
              establishment === null
                ? undefined
                : (code) => accessTexts.shareText(l10n, establishment.name, code)
            }
          />
        </div>
      }
    />
  );
}
