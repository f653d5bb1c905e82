/*
 * Shows the traceability options of the active establishment as switches and writes a change when
 * one is tapped. The screen holds no state of its own: a switch is drawn from the establishment
 * the provider gives, a tap goes through setOption to the establishment service, and the new
 * position appears once the provider delivers the changed establishment. Without an active
 * establishment the switches read as off and cannot be changed.
 */
import { useAtomValue, useStore } from 'jotai';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import {
  Coach,
  InfoIcon,
  RowCard,
  SectionLabel,
  SettingsRow,
  ToggleSwitch,
} from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentValueProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { CameraIcon } from '@app/kit/media/mediaIcons';
import { showSaveError } from '@app/shared/notices/saveFeedback';
import { ModuleKey } from '@app/models/moduleKeys';

/**
 * Each key does two jobs: it is the option name given to the establishment, and the entry of texts
 * that holds the row's title. Renaming one here would read and write another stored option.
 */
type OptionKey = 'requireDish' | 'aiReading';

/**
 * Static texts in three languages. The option entries must keep the names of OptionKey, because
 * row() looks up its title by the option's key; the matching explanation is passed separately as
 * the subtitle.
 */
const texts = {
  title: { fr: 'Traçabilité', en: 'Traceability', es: 'Trazabilidad' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  coach: {
    fr: "La photo de l'étiquette reste la preuve. Les champs saisis (fournisseur, produit, lot, DLC, plat) servent à retrouver un lot et à relier un rappel de produit aux préparations concernées.",
    en: 'The label photo remains the proof. The entered fields (supplier, product, lot, use-by date, dish) are used to find a lot and to link a product recall to the preparations concerned.',
    es: 'La foto de la etiqueta sigue siendo la prueba. Los campos introducidos (proveedor, producto, lote, fecha de caducidad, plato) sirven para encontrar un lote y vincular una alerta de retirada de producto con las elaboraciones afectadas.',
  },
  options: { fr: 'Options', en: 'Options', es: 'Opciones' },
  requireDish: {
    fr: 'Plat obligatoire à la prise de photo',
    en: 'Dish required when taking a photo',
    es: 'Plato obligatorio al hacer una foto',
  },
  requireDishText: {
    fr: "Chaque photo d'étiquette indique le plat préparé\u202f: en cas de rappel, on sait exactement quelles préparations sont concernées.",
    en: 'Every label photo states the dish prepared: in case of a recall, you know exactly which preparations are concerned.',
    es: 'Cada foto de etiqueta indica el plato elaborado: en caso de retirada, sabes exactamente qué elaboraciones están afectadas.',
  },
  aiReading: {
    fr: "Lecture de l'étiquette par l'IA",
    en: 'AI label reading',
    es: 'Lectura de etiquetas por IA',
  },
  aiReadingText: {
    fr: "Après l'envoi de la photo, le serveur lit produit, marque, lot, date limite et allergènes et les propose à confirmer. Rien n'est enregistré sans un prénom. Réseau requis, coût par photo, réglé par l'administration.",
    en: 'After the photo is uploaded, the server reads product, brand, lot, date and allergens and proposes them for confirmation. Nothing is saved without a name. Network required, cost per photo, set by administration.',
    es: 'Tras subir la foto, el servidor lee producto, marca, lote, fecha y alérgenos y los propone para confirmar. Nada se guarda sin un nombre. Requiere red, coste por foto, definido por la administración.',
  },
} as const;

/**
 * The key type comes from texts itself, so a misspelt or removed entry is a compile error and not
 * an empty label.
 */
const text = (l10n: AppLocalizations, key: keyof typeof texts) => textFor(l10n, texts[key]);

/** The module's two options; each switch shows the stored value as it comes back. */
export function TraceabilityConfigScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  // Watched, not read once: this subscription is what moves a switch after a write, or after a
  // change made elsewhere reaches the provider.
  const establishment = useAtomValue(activeEstablishmentValueProvider);

  const setOption = (key: OptionKey, value: boolean) => {
    // Both a guard at run time and the narrowing that lets establishment.id be used below.
    if (establishment === null) return;
    // The service is taken from the store at the moment of the tap, so the screen does not
    // subscribe to it. The write is started here, and its result is then followed by commitWrite.
    const write = store
      .get(establishmentServiceProvider)
      .setModuleOption(establishment.id, ModuleKey.traceability, key, value);
    // The switch keeps showing the stored value; a write that fails before any acknowledgement is told.
    void commitWrite(store, write, { reason: 'traceability.setOption' }).catch(() =>
      showSaveError(l10n),
    );
  };

  // Builds one option line. A tap on the row flips the value shown, on to off or off to on, while
  // the switch hands over the next value itself; both end in the same setOption call.
  const row = (key: OptionKey, subtitle: keyof typeof texts) => {
    // An establishment not loaded yet counts as off, the same default the kitchen screen uses for
    // these options.
    const on = establishment?.optionEnabled(ModuleKey.traceability, key) ?? false;
    // Undefined without an establishment, which leaves both the row and its switch without a
    // handler. The "change &&" in onTap passes that absence on.
    const change = establishment === null ? undefined : (next: boolean) => setOption(key, next);
    return (
      <SettingsRow
        key={key}
        icon={InfoIcon}
        title={text(l10n, key)}
        subtitle={text(l10n, subtitle)}
        onTap={change && (() => change(!on))}
        trailing={<ToggleSwitch label={text(l10n, key)} on={on} onChange={change} />}
        trailingControl
      />
    );
  };

  // The rows are given to RowCard as an array, which is why row() sets a React key on each; the
  // option name is unique among them.
  return (
    <ReturnScaffold
      title={text(l10n, 'title')}
      backLabel={text(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={CameraIcon}
      maxWidth={760}
      body={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <Coach icon={InfoIcon} text={text(l10n, 'coach')} />
          <div style={{ height: 16 }} />
          <SectionLabel text={text(l10n, 'options')} />
          <RowCard>
            {[row('requireDish', 'requireDishText'), row('aiReading', 'aiReadingText')]}
          </RowCard>
        </div>
      }
    />
  );
}
