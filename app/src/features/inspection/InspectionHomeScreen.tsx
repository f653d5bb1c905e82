/*
 * Leads an inspector to the registers of the chosen period, module by module, and to the
 * non-conformities across them. One provider says which modules to list, whether that list is
 * still loading and whether a register could not be read; another lists the enabled modules, used
 * to word the rows. Loading and incomplete steer both the body and the export bar, so a list that
 * may lack a register is neither shown as complete nor exported from here. Each row pushes its own
 * screen onto the page stack.
 */
import { useAtomValue } from 'jotai';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { InspectionIcon } from '@app/core/shell/shellIcons';
import {
  AlertIcon,
  Coach,
  EmptyNote,
  ErrorBanner,
  InfoIcon,
  RowCard,
  SettingsRow,
  WaitingSpinner,
} from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
} from '@app/providers/establishmentProviders';
import { GlobalExportBar } from './export/ExportBars';
import { controlModulesStateProvider, inspectableModulesProvider } from './inspectionProviders';
import { InspectionPeriodSelector } from './InspectionPeriodSelector';
import { ModuleRegisterScreen } from './ModuleRegisterScreen';
import { NonConformitiesScreen } from './NonConformitiesScreen';
import { TraceabilityLinksCard } from './TraceabilityLinksCard';
import { linksTexts, showExportLinksSheet } from './export/ExportLinksSheet';
import { ModuleKey } from '@app/models/moduleKeys';

const texts = {
  title: { fr: 'Contrôle', en: 'Inspection mode', es: 'Modo inspección' },
  back: { fr: 'Retour à la cuisine', en: 'Back to kitchen', es: 'Volver a la cocina' },
  coach: {
    fr: "Vue en lecture seule. Tendez l'appareil à un contrôleur pour lui présenter vos registres datés.",
    en: 'Read-only view. Hand the device to an inspector to show your dated records.',
    es: 'Vista de solo lectura. Entrega el dispositivo a un inspector para mostrar tus registros fechados.',
  },
  empty: {
    fr: "Aucun module n'expose encore de registre.",
    en: 'No module exposes a register yet.',
    es: 'Ningún módulo expone todavía un registro.',
  },
  nonConformities: { fr: 'Non-conformités', en: 'Non-conformities', es: 'No conformidades' },
  nonConformitiesHint: {
    fr: 'Tous les relevés hors norme de la période, tous modules confondus',
    en: 'Every out-of-standard record of the period, across all modules',
    es: 'Todos los registros fuera de norma del periodo, en todos los módulos',
  },
  viewRegister: { fr: 'Voir le registre', en: 'View register', es: 'Ver registro' },
  disabled: {
    fr: 'Module désactivé — registre conservé',
    en: 'Module disabled — register kept',
    es: 'Módulo desactivado — registro conservado',
  },
  incomplete: {
    fr: "Période incomplète\u202f: le registre d'un module désactivé n'a pas pu être lu.",
    en: 'Incomplete period: the register of a disabled module could not be read.',
    es: 'Periodo incompleto: no se ha podido leer el registro de un módulo desactivado.',
  },
};

/** The read-only entry an inspector is handed: the period, then every module's register. */
export function InspectionHomeScreen() {
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  // This list can hold disabled modules, whose registers are kept; the enabled list below
  // therefore serves for the subtitles and not for choosing rows.
  const { modules, loading, incomplete } = useAtomValue(controlModulesStateProvider);
  const enabled = useAtomValue(inspectableModulesProvider);
  // Null becomes undefined, so the scaffold simply gets no name while there is no establishment.
  const establishment = useAtomValue(activeEstablishmentProvider).value ?? undefined;
  // Read apart from the establishment itself: the links row needs just the id and can appear
  // before the name is there.
  const establishmentId = useAtomValue(activeEstablishmentIdProvider);
  // On the modules shown, not the enabled ones: a disabled traceability keeps its lots.
  const traced = modules.some((module) => module.key === ModuleKey.traceability);

  const content = () => {
    // The list waits for every module it may hold, so that none is left out unannounced.
    if (loading) return <WaitingSpinner size={52} />;
    // "No module" may be said only when nothing failed. An empty list that is incomplete goes on
    // to the banner instead, since a register exists that could not be read.
    if (modules.length === 0 && !incomplete) {
      return (
        <EmptyNote
          icon={InspectionIcon}
          title={textFor(l10n, texts.title)}
          text={textFor(l10n, texts.empty)}
        />
      );
    }
    // Built once because it has two possible homes below: the first row of the traceability card,
    // or a card of its own. The key is there because RowCard gets its rows as an array.
    const nonConformitiesRow = (
      <SettingsRow
        key="nc"
        icon={AlertIcon}
        title={textFor(l10n, texts.nonConformities)}
        subtitle={textFor(l10n, texts.nonConformitiesHint)}
        onTap={() => pages.push(<NonConformitiesScreen />)}
      />
    );
    // The parts depend on separate conditions. With an empty but incomplete list, the banner and
    // the non-conformities row remain and the module card is dropped. The links card needs an
    // establishment id, which its tap passes on. A row's subtitle comes from enabled.includes,
    // which compares by identity, so both lists must hold the same module objects; an equal copy
    // would read as disabled. Disabled modules still open, read-only like the others.
    return (
      <>
        {incomplete && <ErrorBanner text={textFor(l10n, texts.incomplete)} />}
        {traced ? (
          <TraceabilityLinksCard first={nonConformitiesRow} />
        ) : (
          <RowCard>{[nonConformitiesRow]}</RowCard>
        )}
        {establishmentId !== null && (
          <RowCard>
            {[
              <SettingsRow
                key="links"
                icon={InfoIcon}
                title={textFor(l10n, linksTexts.title)}
                subtitle={textFor(l10n, linksTexts.hint)}
                onTap={() => void showExportLinksSheet(establishmentId)}
              />,
            ]}
          </RowCard>
        )}
        {modules.length > 0 && (
          <RowCard>
            {modules.map((module) => (
              <SettingsRow
                key={module.key}
                icon={module.icon}
                title={module.label(l10n)}
                subtitle={textFor(
                  l10n,
                  enabled.includes(module) ? texts.viewRegister : texts.disabled,
                )}
                onTap={() => pages.push(<ModuleRegisterScreen module={module} readOnly />)}
              />
            ))}
          </RowCard>
        )}
      </>
    );
  };

  // The hint and the period selector stay in place in every state, and content() alone changes.
  // The period can thus be changed while the list is loading, empty or incomplete.
  return (
    <ReturnScaffold
      title={textFor(l10n, texts.title)}
      backLabel={textFor(l10n, texts.back)}
      establishmentName={establishment?.name}
      icon={InspectionIcon}
      // Not while a register may be missing: the exports would leave it out without a word.
      bottom={!loading && !incomplete && modules.length > 0 ? <GlobalExportBar /> : undefined}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <Coach icon={InfoIcon} text={textFor(l10n, texts.coach)} />
          <InspectionPeriodSelector />
          {content()}
        </div>
      }
      maxWidth={760}
    />
  );
}
