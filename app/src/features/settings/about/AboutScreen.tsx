/*
 * Shows the installed version, whether an update is waiting, and the ways to the release notes,
 * the privacy summary and the legal pages. Version, build and remote configuration come from
 * providers and may each still be missing, so the page renders at once and fills in as they
 * arrive. The update button hands the store to `launchAppUpdate`, and legal pages open outside the
 * app in the current language. `DataPrivacyScreen` is pushed from here and shares the styles, the
 * texts and `openLegal`.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { usePageStack } from '@app/core/pages';
import {
  ActionButton,
  BrandWordmark,
  Coach,
  Pill,
  RowCard,
  SectionLabel,
  SettingsRow,
} from '@app/core/widgets';
import { CheckIcon, InfoIcon } from '@app/core/widgets/icons';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { launchAppUpdate } from '@app/features/update';
import { openExternal } from '@app/platform/share';
import {
  appConfigProvider,
  currentBuildProvider,
  packageInfoProvider,
  updateStatusProvider,
} from '@app/providers/appConfigProviders';
import { legalSiteBaseUrl, legalUrl, type LegalPage } from '@app/shared/format/legalUrl';
import { SettingsScaffold } from '../SettingsScaffold';
import { aboutTexts as texts, privacyRows } from './aboutTexts';
import { ReleaseNotesScreen, WhatsNewIcon } from './ReleaseNotesScreen';
import { DocumentLinesIcon, ShieldIcon, StoreArrowIcon } from './aboutIcons';
import styles from './AboutScreen.module.css';

/**
 * `void` drops the result, so a tap does not wait for the page to open and the caller learns
 * nothing of the outcome.
 */
const openLegal = (page: LegalPage, languageCode: string) =>
  void openExternal(legalUrl(page, languageCode));

/** The installed version, the update, the release notes and the legal pages. */
export function AboutScreen() {
  const l10n = useAppLocalizations();
  // Passed on to `launchAppUpdate`, which runs in a press handler, where hooks cannot be called.
  const store = useStore();
  const pages = usePageStack();
  // Undefined while there is no value, and the version row then shows a dash. Otherwise the row
  // joins version, the `build` text and the number, and adds the closing bracket itself, so that
  // text has to supply the opening one.
  const info = useAtomValue(packageInfoProvider).value;
  const build = useAtomValue(currentBuildProvider).value;
  const config = useAtomValue(appConfigProvider).value;
  const status = useAtomValue(updateStatusProvider);
  const t = (key: keyof typeof texts) => textFor(l10n, texts[key]);
  const language = l10n.localeName;
  // Any other status counts as an update being available, in the row title, the pill and the
  // button alike.
  const upToDate = status === 'upToDate';
  // The status alone is not enough to claim the latest version: both the installed build and the
  // configuration must be there as well.
  const known = build !== undefined && config !== undefined;
  const statusText = t(upToDate ? 'upToDate' : 'updateAvailable');

  // The button has three states. `upToDate` with both values known gives a label without an
  // action. `upToDate` with the build or the configuration missing still offers the update, in the
  // `sapin` tone. Any other status offers it in `corail`, whether or not the values are known.
  return (
    <SettingsScaffold
      title={t('aboutTitle')}
      body={
        <div className={styles.body}>
          <div className={styles.brand}>
            <BrandWordmark variant="stacked" />
          </div>
          <RowCard>
            {[
              <SettingsRow
                key="version"
                icon={InfoIcon}
                title={t('installed')}
                subtitle={
                  info === undefined
                    ? '—'
                    : `${info.version}${t('build')}${String(info.buildNumber)})`
                }
              />,
              <SettingsRow
                key="status"
                icon={StoreArrowIcon}
                title={statusText}
                trailing={<Pill text={statusText} tone={upToDate ? 'ok' : 'pending'} />}
              />,
              <SettingsRow
                key="whatsNew"
                icon={WhatsNewIcon}
                title={t('whatsNew')}
                subtitle={t('whatsNewHelp')}
                onTap={() => pages.push(<ReleaseNotesScreen />)}
              />,
            ]}
          </RowCard>
          {upToDate && known ? (
            <ActionButton label={t('latest')} icon={CheckIcon} expand />
          ) : (
            <ActionButton
              label={t('update')}
              tone={upToDate ? 'sapin' : 'corail'}
              expand
              onPressed={() => launchAppUpdate(store)}
            />
          )}
          <SectionLabel text={t('legalSection')} />
          <RowCard>
            {[
              <SettingsRow
                key="data"
                icon={ShieldIcon}
                title={t('yourData')}
                subtitle={t('yourDataHelp')}
                onTap={() => pages.push(<DataPrivacyScreen />)}
              />,
              <SettingsRow
                key="privacy"
                icon={DocumentLinesIcon}
                title={t('privacy')}
                onTap={() => openLegal('privacy', language)}
              />,
              <SettingsRow
                key="legalNotice"
                icon={DocumentLinesIcon}
                title={t('legalNotice')}
                onTap={() => openLegal('legalNotice', language)}
              />,
              <SettingsRow
                key="terms"
                icon={DocumentLinesIcon}
                title={t('terms')}
                onTap={() => openLegal('terms', language)}
              />,
            ]}
          </RowCard>
        </div>
      }
    />
  );
}

/** Where the establishment's data lives and who may reach it, in plain words. */
export function DataPrivacyScreen() {
  const l10n = useAppLocalizations();
  const domain = legalSiteBaseUrl.replace(/^https?:\/\//, '');
  // The rows are built from `privacyRows`, so a point is added or reworded there and not here;
  // each needs its own `key`. The button at the end opens the full policy through `openLegal`, as
  // the privacy row of the About page does.
  return (
    <SettingsScaffold
      title={textFor(l10n, texts.yourData)}
      body={
        <div className={styles.body}>
          <Coach
            icon={InfoIcon}
            text={textFor(l10n, {
              fr: `L'essentiel en clair. La politique de confidentialité complète est sur ${domain}.`,
              en: `The essentials in plain words. The full privacy policy is on ${domain}.`,
              es: `Lo esencial en pocas palabras. La política de privacidad completa está en ${domain}.`,
            })}
          />
          <RowCard>
            {privacyRows.map((row) => (
              <SettingsRow
                key={row.key}
                icon={ShieldIcon}
                title={textFor(l10n, row.title)}
                subtitle={textFor(l10n, row.text)}
              />
            ))}
          </RowCard>
          <ActionButton
            label={textFor(l10n, texts.privacy)}
            tone="ligne"
            expand
            onPressed={() => openLegal('privacy', l10n.localeName)}
          />
        </div>
      }
    />
  );
}
