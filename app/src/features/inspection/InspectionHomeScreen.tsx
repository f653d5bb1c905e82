import { useAtomValue } from 'jotai';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { InspectionIcon } from '@app/core/shell/shellIcons';
import {
  ChevronRightIcon,
  ErrorBanner,
  LineCard,
  LineIcon,
  WaitingSpinner,
} from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { GlobalExportBar } from './export/ExportBars';
import { controlModulesStateProvider } from './inspectionProviders';
import { InspectionPeriodSelector } from './InspectionPeriodSelector';
import { ModuleRegisterScreen } from './ModuleRegisterScreen';

const texts = {
  title: { fr: 'Contrôle', en: 'Inspection mode', es: 'Modo inspección' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  incomplete: {
    fr: "Période incomplète : le registre d'un module désactivé n'a pas pu être lu.",
    en: 'Incomplete period: the register of a disabled module could not be read.',
    es: 'Periodo incompleto: no se ha podido leer el registro de un módulo desactivado.',
  },
};

/** The modules an inspector looks at over the chosen period, each opening its register. */
export function InspectionHomeScreen() {
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  const { modules, loading, incomplete } = useAtomValue(controlModulesStateProvider);

  const body = loading ? (
    // The list waits for every module it may hold, so that none is left out unannounced.
    <WaitingSpinner size={52} />
  ) : (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <InspectionPeriodSelector />
      {incomplete && <ErrorBanner text={textFor(l10n, texts.incomplete)} />}
      {modules.map((module) => (
        <LineCard
          key={module.key}
          title={module.label(l10n)}
          leading={<LineIcon icon={module.icon} />}
          trailing={<ChevronRightIcon size={20} />}
          onTap={() => pages.push(<ModuleRegisterScreen module={module} />)}
        />
      ))}
    </div>
  );

  return (
    <ReturnScaffold
      title={textFor(l10n, texts.title)}
      backLabel={textFor(l10n, texts.back)}
      icon={InspectionIcon}
      body={body}
      bottom={!loading && modules.length > 0 ? <GlobalExportBar /> : undefined}
      maxWidth={760}
    />
  );
}
