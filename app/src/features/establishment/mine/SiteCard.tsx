/*
 * Draws the card of one establishment: its name, its pills, a line on today's activity and the
 * actions it allows. The card takes the establishment, role and handlers from its parent, but the
 * activity line subscribes to the snapshot of its own id, so a slow or failed summary affects that
 * line and not the rest of the card. The text of a day with records is built by a separate pure
 * function, which can be tested without rendering.
 */
import { useAtomValue } from 'jotai/react';
import { palette } from '@app/core/theme/palette';
import {
  ActionButton,
  AlertIcon,
  CheckIcon,
  LineIcon,
  OutlinedCard,
  Pill,
  WaitingSpinner,
} from '@app/core/widgets';
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { Establishment } from '@app/models/establishment';
import type { MemberRole } from '@app/models/memberRole';
import { nowMinuteProvider } from '@app/shared/time/clock';
import { StorefrontIcon } from '../establishmentIcons';
import { siteSnapshotProvider, type SiteSnapshot } from './siteSnapshot';

/**
 * The default takes every role other than the two named ones, so a role added to the type shows as
 * team until it gets a case here.
 */
function roleText(l10n: AppLocalizations, role: MemberRole): string {
  switch (role) {
    case 'manager':
      return textFor(l10n, { fr: 'Gérant', en: 'Manager', es: 'Gerente' });
    case 'consultant':
      return textFor(l10n, { fr: 'Consultant', en: 'Consultant', es: 'Consultor' });
    default:
      return textFor(l10n, { fr: 'Équipe', en: 'Team', es: 'Equipo' });
  }
}

/** The pieces of a day with records, joined by " · ". */
export function todayLineText(l10n: AppLocalizations, snapshot: SiteSnapshot): string {
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);
  // The record count comes first and is present even at 0; the pieces after it are added only when
  // they have something to say. French uses the singular for 0 as well as 1, so its form prints
  // the number instead of a fixed 1.
  const pieces = [
    countText(l10n, snapshot.records, {
      fr: { one: (n) => `${n} relevé`, other: (n) => `${n} relevés` },
      en: { one: '1 record', other: (n) => `${n} records` },
      es: { one: '1 registro', other: (n) => `${n} registros` },
    }),
  ];
  if (snapshot.outOfRange >= 1) {
    pieces.push(
      `${snapshot.outOfRange}${t({ fr: ' hors norme', en: ' out of range', es: ' fuera de rango' })}`,
    );
  }
  // The count is above 0 here, so the French singular can be the fixed “1 photo”, unlike the
  // record count.
  if (snapshot.photosPending > 0) {
    pieces.push(
      countText(l10n, snapshot.photosPending, {
        fr: { one: '1 photo en attente', other: (n) => `${n} photos en attente` },
        en: { one: '1 photo pending', other: (n) => `${n} photos pending` },
        es: { one: '1 foto pendiente', other: (n) => `${n} fotos pendientes` },
      }),
    );
  }
  // No time zone is given, so the time is shown in that of the device. The h23 cycle keeps English
  // on 24 hours too: five past two in the afternoon is “14:05”, and midnight is hour 00, not 24.
  if (snapshot.lastRecordAt !== undefined) {
    const time = new Intl.DateTimeFormat(l10n.localeName, {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(snapshot.lastRecordAt);
    pieces.push(`${t({ fr: 'dernier ', en: 'last ', es: 'último ' })}${time}`);
  }
  // With 3 records, 1 out of range, 2 photos pending and a last record at 14:05, English reads “3
  // records · 1 out of range · 2 photos pending · last 14:05”.
  return pieces.join(' · ');
}

/**
 * Settles loading, failure and an empty day first, so todayLineText is reached only with at least
 * one record.
 */
function TodayLine({ establishmentId }: { establishmentId: string }) {
  const l10n = useAppLocalizations();
  const snapshot = useAtomValue(siteSnapshotProvider(establishmentId));
  const small = { fontSize: 13, margin: 0 } as const;
  if (snapshot.kind === 'loading') return <WaitingSpinner size={16} />;
  if (snapshot.kind === 'error') {
    return (
      <p style={small}>
        {textFor(l10n, {
          fr: 'Résumé indisponible',
          en: 'Summary unavailable',
          es: 'Resumen no disponible',
        })}
      </p>
    );
  }
  // A day without records gets its own sentence instead of “0 records” and shows no check mark,
  // which would suggest that something had been verified.
  if (snapshot.value.records === 0) {
    return (
      <p style={small}>
        {textFor(l10n, {
          fr: "Rien enregistré aujourd'hui",
          en: 'Nothing recorded today',
          es: 'Nada registrado hoy',
        })}
      </p>
    );
  }
  // One record out of range is enough to turn the whole line to the alert colour and icon.
  const alert = snapshot.value.outOfRange > 0;
  return (
    <p style={{ ...small, display: 'flex', gap: 6, color: alert ? palette.corail : palette.ink }}>
      {alert ? <AlertIcon size={16} /> : <CheckIcon size={16} color={palette.sarcelle} />}
      {todayLineText(l10n, snapshot.value)}
    </p>
  );
}

export interface SiteCardProps {
  readonly establishment: Establishment;
  /**
   * Undefined means the role isn't known; the card then shows no role pill.
   */
  readonly role: MemberRole | undefined;
  readonly active: boolean;
  readonly onOpen: () => void;
  /**
   * Its presence decides whether the leave button is shown, so the parent holds the rule on who
   * may leave. The explicit undefined lets the parent pass the result of a condition directly.
   */
  readonly onLeave?: (() => void) | undefined;
}

/**
 * The active card has a pill and a selected outline in place of the open button, so onOpen can't
 * be called from it.
 */
export function SiteCard({ establishment, role, active, onOpen, onLeave }: SiteCardProps) {
  const l10n = useAppLocalizations();
  const now = useAtomValue(nowMinuteProvider);
  // getDay gives 0 for Sunday, while isDayClosed is asked with Monday as 1 and Sunday as 7. A
  // Wednesday stays 3; a Sunday goes from 0 to 7.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);
  return (
    <OutlinedCard
      padding={16}
      selected={active}
      child={
        <div style={{ display: 'grid', gap: 10 }}>
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <LineIcon icon={StorefrontIcon} />
            <div style={{ flex: 1, minWidth: 0, display: 'grid', gap: 6 }}>
              <strong>{establishment.name}</strong>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                {role !== undefined && <Pill text={roleText(l10n, role)} tone="neutral" />}
                {establishment.isDayClosed(weekday) && (
                  <Pill
                    text={t({ fr: "Fermé aujourd'hui", en: 'Closed today', es: 'Cerrado hoy' })}
                    tone="neutral"
                  />
                )}
                {active && (
                  <Pill
                    text={t({
                      fr: 'Établissement actif',
                      en: 'Active establishment',
                      es: 'Establecimiento activo',
                    })}
                    tone="solid"
                    icon={CheckIcon}
                  />
                )}
              </div>
            </div>
            {!active && (
              <ActionButton
                label={t({ fr: 'Ouvrir', en: 'Open', es: 'Abrir' })}
                tone="ligne"
                size="small"
                onPressed={onOpen}
              />
            )}
          </div>
          <TodayLine establishmentId={establishment.id} />
          {onLeave && (
            <div>
              <ActionButton
                label={t({
                  fr: 'Quitter cet établissement',
                  en: 'Leave this establishment',
                  es: 'Abandonar este establecimiento',
                })}
                tone="ligne"
                size="small"
                onPressed={onLeave}
              />
            </div>
          )}
        </div>
      }
    />
  );
}
