/*
 * Draws the list of modules as rows that lead to each module's own address. Rows follow the order
 * of the module registry, and labels are resolved on render with the current localizations. The
 * list is not filtered by establishment or session, so a module added to the registry appears here
 * without further change. A module's key serves both as the React key and as the last part of
 * "/m/<key>", so keys have to be unique and fit in an address.
 */
import { useNavigate } from 'react-router';
import { kModules } from '../../../features/modules/module_registry';
import { textFor } from '../../../l10n/appLocalizations';
import { useAppLocalizations } from '../../../l10n/appLocalizationsContext';
import { PageHeader, SettingsRow } from '../../widgets';

/** The kitchen home: the modules the kitchen records with. */
export function HomePage() {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <div style={{ padding: '16px', maxWidth: 900, margin: '0 auto' }}>
      <PageHeader
        title={textFor(l10n, { en: 'Kitchen', fr: 'Cuisine', es: 'Cocina' })}
        subtitle={textFor(l10n, {
          en: 'Choose what to record.',
          fr: 'Choisissez ce que vous enregistrez.',
          es: 'Elija lo que va a registrar.',
        })}
      />
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}>
        {kModules.map((module) => (
          <li key={module.key}>
            <SettingsRow
              icon={module.icon}
              title={module.label(l10n)}
              onTap={() => void navigate(`/m/${module.key}`)}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}
