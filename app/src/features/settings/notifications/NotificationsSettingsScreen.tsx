/*
 * Shows a member's notification settings and saves each change at once, with no separate save
 * button. Every control goes through change, which copies the shown settings with the new values
 * and passes the whole object to save. While the write runs, the pending copy is what the screen
 * shows and also what locks the controls. When the write ends the copy is dropped, so the stored
 * settings show again, whether the write succeeded or failed.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useState } from 'react';
import { Reminder, RowCard, SectionLabel, SettingsRow, ToggleSwitch } from '@app/core/widgets';
import { InfoIcon } from '@app/core/widgets/icons';
import { palette } from '@app/core/theme/palette';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { NotificationSettings, type NotificationChanges } from '@app/models/notificationSettings';
import {
  activeEstablishmentIdProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { myNotificationSettingsProvider } from '@app/providers/membersProviders';
import { sessionProvider, sessionUserIdProvider } from '@app/providers/sessionProvider';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { hhmmOf, minutesOf } from '@app/shared/time/dateKeys';
import { showAppTimePicker } from '@app/kit/widgets/showAppTimePicker';
import { showNotice, showSaveError } from '@app/shared/notices/saveFeedback';
import { ClockIcon } from '../settingsIcons';
import { SettingsScaffold } from '../SettingsScaffold';
import { SwitchHit } from '../SwitchHit';
import {
  BellIcon,
  DocumentIcon,
  FlagIcon,
  MailIcon,
  MoonIcon,
  RecallIcon,
} from './notificationIcons';
import { notificationsTexts as texts } from './notificationsTexts';
import styles from './NotificationsSettingsScreen.module.css';

type Flag = 'serviceEnd' | 'nonConformity' | 'recall' | 'documentRenewal';
type Report = 'reportWeekly' | 'reportMonthly';

/** The member's own push notifications, quiet hours and e-mail reports for this establishment. */
export function NotificationsSettingsScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  // A write or an open time picker can outlast the screen, so code after an await checks this
  // before touching state or showing a notice.
  const mounted = useMounted();
  // Null covers both settings still loading and a member with nothing stored; either way the
  // defaults are shown.
  const stored = useAtomValue(myNotificationSettingsProvider).value ?? null;
  const email = useAtomValue(sessionProvider).value?.user?.email ?? null;
  // Non-null exactly while a save is running, so it must be reset on every outcome or the controls
  // stay locked.
  const [pending, setPending] = useState<NotificationSettings | null>(null);
  const t = (key: keyof typeof texts) => textFor(l10n, texts[key]);
  const shown = pending ?? stored ?? NotificationSettings.defaults;
  const saving = pending !== null;

  // Writes a complete settings object, not just the changed field. It does nothing without an
  // active establishment, without a signed-in user or during another save. Failures are caught
  // here and shown as a notice, which is why callers can drop the promise. Leaving the screen does
  // not cancel the write; it only skips the error notice and the reset.
  const save = async (next: NotificationSettings) => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    const userId = store.get(sessionUserIdProvider);
    if (establishmentId === null || userId === null || saving) return;
    setPending(next);
    try {
      const service = store.get(establishmentServiceProvider);
      await commitWrite(store, service.updateMemberNotifications(establishmentId, userId, next), {
        reason: 'member.updateNotifications',
      });
    } catch {
      if (mounted.current) showSaveError(l10n);
    } finally {
      if (mounted.current) setPending(null);
    }
  };
  const change = (changes: NotificationChanges) => void save(shown.copyWith(changes));
  // While one change is being saved the controls wait, so that no tap is silently lost.
  const when = <T,>(action: T): T | undefined => (saving ? undefined : action);

  // Quiet hours count as on only when both ends are set.
  const quietOn = shown.quietFrom !== undefined && shown.quietTo !== undefined;
  // Turning quiet hours on starts from 22:00 to 07:00 whatever was set before. Turning them off
  // clears both ends together through one flag, so no half-set pair is left.
  const setQuiet = (on: boolean) =>
    change(on ? { quietFrom: '22:00', quietTo: '07:00' } : { clearQuiet: true });

  // Changes one end of the quiet hours and leaves the other as it is. The start may be later than
  // the end, since 22:00 to 07:00 runs past midnight; only equal times are refused.
  const pickQuiet = async (end: 'quietFrom' | 'quietTo') => {
    const current = shown[end] ?? (end === 'quietFrom' ? '22:00' : '07:00');
    // The picker wants hours and minutes apart: 22:30 is 1350 minutes, giving hour 22 and minute
    // 30. The way back is 22 * 60 + 30 = 1350, which hhmmOf turns into text.
    const minutes = minutesOf(current);
    const picked = await showAppTimePicker({
      hour: Math.floor(minutes / 60),
      minute: minutes % 60,
    });
    // Undefined means that no time was picked, so the stored one stays.
    if (picked === undefined || !mounted.current) return;
    const value = hhmmOf(picked.hour * 60 + picked.minute);
    const other = shown[end === 'quietFrom' ? 'quietTo' : 'quietFrom'];
    // Times are compared as minutes rather than as text, so the way they are written does not
    // matter.
    if (other !== undefined && minutesOf(other) === minutesOf(value)) {
      showNotice(t('sameTimes'));
      return;
    }
    change({ [end]: value });
  };

  // The switch and the row around it both change the same flag: the switch passes its new state,
  // the row flips the shown one. During a save both handlers are undefined.
  const switchRow = (key: Flag, icon: typeof BellIcon, help: keyof typeof texts) => (
    <SettingsRow
      key={key}
      icon={icon}
      title={t(key)}
      subtitle={t(help)}
      trailingControl
      trailing={
        <SwitchHit>
          <ToggleSwitch
            label={t(key)}
            on={shown[key]}
            onChange={when((on: boolean) => change({ [key]: on }))}
          />
        </SwitchHit>
      }
      onTap={when(() => change({ [key]: !shown[key] }))}
    />
  );

  // Works like switchRow but with a native checkbox, which needs its own disabled flag during a
  // save. Its click is stopped from reaching the row, because the row's tap would request a second
  // change for the same click.
  const reportRow = (key: Report, help: keyof typeof texts) => {
    const title = t(key === 'reportWeekly' ? 'weekly' : 'monthly');
    return (
      <SettingsRow
        key={key}
        icon={MailIcon}
        title={title}
        subtitle={t(help)}
        trailingControl
        trailing={
          <SwitchHit>
            <input
              type="checkbox"
              className={styles.check}
              aria-label={title}
              checked={shown[key]}
              disabled={saving}
              onChange={(event) => change({ [key]: event.target.checked })}
              onClick={(event) => event.stopPropagation()}
            />
          </SwitchHit>
        }
        onTap={when(() => change({ [key]: !shown[key] }))}
      />
    );
  };

  // The first row stays in place in both states, so quiet hours can be switched back on; its
  // subtitle gives the range or says off.
  const quietRows = [
    <SettingsRow
      key="quiet"
      icon={MoonIcon}
      title={t('quietRow')}
      subtitle={
        quietOn
          ? `${t('quietFrom')}${shown.quietFrom}${t('quietBetween')}${shown.quietTo}`
          : t('quietOff')
      }
      trailingControl
      trailing={
        <SwitchHit>
          <ToggleSwitch label={t('quietRow')} on={quietOn} onChange={when(setQuiet)} />
        </SwitchHit>
      }
      onTap={when(() => setQuiet(!quietOn))}
    />,
  ];
  // The start and end rows exist only while quiet hours are on, so pickQuiet is offered only when
  // both times are set.
  if (quietOn) {
    quietRows.push(
      <SettingsRow
        key="from"
        icon={ClockIcon}
        title={t('startRow')}
        subtitle={shown.quietFrom}
        onTap={when(() => void pickQuiet('quietFrom'))}
      />,
      <SettingsRow
        key="to"
        icon={ClockIcon}
        title={t('endRow')}
        subtitle={shown.quietTo}
        onTap={when(() => void pickQuiet('quietTo'))}
      />,
    );
  }

  // Settings in the order push notifications, quiet hours, reports. The closing note names the
  // address of the signed-in user, with a dash when it is missing or empty.
  return (
    <SettingsScaffold
      title={t('title')}
      body={
        <div className={styles.body}>
          <Reminder text={t('information')} icon={InfoIcon} tint={palette.sapin} />
          <RowCard>
            {[
              switchRow('serviceEnd', BellIcon, 'serviceEndHelp'),
              switchRow('nonConformity', FlagIcon, 'nonConformityHelp'),
              switchRow('recall', RecallIcon, 'recallHelp'),
              switchRow('documentRenewal', DocumentIcon, 'documentRenewalHelp'),
            ]}
          </RowCard>
          <SectionLabel text={t('quietSection')} />
          <RowCard>{quietRows}</RowCard>
          <p className={styles.note}>{t('tabletNote')}</p>
          <SectionLabel text={t('reportSection')} />
          <RowCard>
            {[reportRow('reportWeekly', 'weeklyHelp'), reportRow('reportMonthly', 'monthlyHelp')]}
          </RowCard>
          <p className={styles.note}>{`${t('reportNote')}${email || '—'}.`}</p>
        </div>
      }
    />
  );
}
