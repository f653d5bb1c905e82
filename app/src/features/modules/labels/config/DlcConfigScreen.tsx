/*
 * Builds the settings page of the labels module: rows that push further screens, and two switches
 * stored as module options on the active establishment. The switches keep no state of their own. A
 * tap starts a write, and the row is redrawn from the establishment atom, so what is shown comes
 * from the stored value and not from the tap.
 */
import { useAtomValue, useStore } from 'jotai';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { RowCard, SectionLabel, SettingsRow, ToggleSwitch } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { ModuleKey } from '@app/models/moduleKeys';
import {
  activeEstablishmentValueProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { moduleIcons } from '@app/kit/moduleKit/moduleIcons';
import { labelPrintingProvider } from '../services/connectedLabelPrinting';
import { configText } from './configTexts';
import { DlcProductsScreen } from './DlcProductsScreen';

type LabelsOption = 'allergens' | 'activeDlc';

/** The labels module's settings: its products, its printers and its two options. */
export function DlcConfigScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const printing = useAtomValue(labelPrintingProvider);
  // Undefined when the current printing setup has no screen to offer; the printers row is then
  // left out of the card rather than shown without an action.
  const printersScreen = printing.printersScreen;

  // Not waited for: the switches follow the establishment as soon as the cache holds the write.
  const setOption = (option: LabelsOption, value: boolean) => {
    // Also narrows the type, so that the id can be read below; optionRow already withholds the
    // handler in this case.
    if (establishment === null) return;
    const write = store
      .get(establishmentServiceProvider)
      .setModuleOption(establishment.id, ModuleKey.labels, option, value);
    // The promise is dropped here, so the catch is what keeps a rejected write from surfacing as
    // an unhandled rejection.
    commitWrite(store, write, { reason: 'labels.setOption' }).catch(() => undefined);
  };

  const optionRow = (option: LabelsOption, title: string, text: string) => {
    // Reads as off while there is no active establishment.
    const on = establishment?.optionEnabled(ModuleKey.labels, option) ?? false;
    // Without an establishment, both the row and its switch lose their handler, so a tap cannot
    // start a write. With one, a tap on the row sends the opposite of the drawn value: a row drawn
    // on calls setOption with false.
    const change =
      establishment === null ? undefined : (value: boolean) => setOption(option, value);
    return (
      <SettingsRow
        key={option}
        icon={moduleIcons.labels}
        title={title}
        subtitle={text}
        onTap={change === undefined ? undefined : () => change(!on)}
        trailingControl
        trailing={<ToggleSwitch label={title} on={on} onChange={change} />}
      />
    );
  };

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <RowCard>
        {[
          <SettingsRow
            key="products"
            icon={moduleIcons.labels}
            title={configText(l10n, 'products')}
            subtitle={configText(l10n, 'productsText')}
            onTap={() => pages.push(<DlcProductsScreen />)}
          />,
          ...(printersScreen === undefined
            ? []
            : [
                <SettingsRow
                  key="printers"
                  icon={moduleIcons.labels}
                  title={configText(l10n, 'printers')}
                  subtitle={configText(l10n, 'printersText')}
                  onTap={() => pages.push(printersScreen())}
                />,
              ]),
        ]}
      </RowCard>
      <SectionLabel text={configText(l10n, 'options')} />
      <RowCard>
        {[
          optionRow('allergens', configText(l10n, 'allergens'), configText(l10n, 'allergensText')),
          optionRow('activeDlc', configText(l10n, 'activeDlc'), configText(l10n, 'activeDlcText')),
        ]}
      </RowCard>
    </div>
  );

  return (
    <ReturnScaffold
      title={configText(l10n, 'title')}
      backLabel={configText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={moduleIcons.labels}
      maxWidth={760}
      body={body}
    />
  );
}
