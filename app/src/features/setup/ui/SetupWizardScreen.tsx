/*
 * Walks a manager through hours, modules, kitchen and team over one inventory built from a fiche,
 * then pushes the page that applies it. The inventory is a mutable object: the steps write into it
 * directly and call onChanged, which bumps a counter to force a render, so nothing may rely on its
 * reference changing after an edit. Each render works out the service faults afresh; they mark
 * lines in the hours step and disable the install button. Choosing another fiche replaces the
 * inventory along with the edits made to it.
 */
import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { TextInput } from '@app/core/forms';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import {
  ActionButton,
  ChoicePill,
  IconSquareButton,
  LineIcon,
  ListLine,
  OutlinedCard,
  Pill,
  Reminder,
  SectionLabel,
  SheetHeader,
  ToggleSwitch,
  WaitingSpinner,
  promptName,
  showSheet,
  useSheetControl,
} from '@app/core/widgets';
import { palette } from '@app/core/theme/palette';
import type { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { modulesAvailableIn } from '@app/features/modules/module_registry';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { Thresholds } from '@app/models/thresholds';
import {
  activeEstablishmentProvider,
  establishmentCountryProvider,
} from '@app/providers/establishmentProviders';
import { myDisplayNameProvider } from '@app/providers/membersProviders';
import { sessionProvider } from '@app/providers/sessionProvider';
import { thresholdsProvider } from '@app/providers/thresholdsProvider';
import { temperatureUnitProvider } from '@app/providers/unitsProviders';
import { onlineProvider } from '@app/shared/connectivity/onlineProvider';
import { validateName } from '@app/core/forms/validateName';
import { catalogRevisionProvider } from '@app/shared/referential/catalogRevisionProvider';
import { hhmmOf, minutesOf } from '@app/shared/time/dateKeys';
import { pickHhmm } from '@app/kit/widgets/showAppTimePicker';
import type { SetupFiche } from '../catalog/catalogTypes';
import { ficheForType, kSetupFiches } from '../catalog/setupFiches';
import { buildInventoryFromFiche, managerNameFromEmail } from '../models/setupBuilder';
import {
  keptServices,
  moduleEnabled,
  type SetupInventory,
  type SetupRoom,
  type SetupService,
  type SetupSupplier,
} from '../models/setupInventory';
import { serviceFaults, servicesToWrite, type ServiceFault } from '../models/setupServices';
import { setupSkipProvider } from '../providers/setupProviders';
import { SetupCheck, SetupKitchenStep, SetupSummaryCard } from './SetupKitchenStep';
import { SetupProgressScreen } from './SetupProgressScreen';
import { ClockIcon, PencilIcon, PersonIcon } from '@app/core/widgets';
import { SetupIcon } from './setupIcons';
import { setupModuleHint, setupSummaryText } from './setupLabels';
import { summarize } from '../models/setupBuilder';
import styles from './setup.module.css';

const t = (l10n: AppLocalizations, fr: string, en: string, es: string) =>
  textFor(l10n, { fr, en, es });

/**
 * One row per step, in step order: the title in French, English and Spanish, then the hint in the
 * same three languages. The wizard destructures a row by position, so this order is binding.
 * Another step would need a row here and a change to the fixed 4 and 3 used for the progress bar
 * and the footer.
 */
const stepTexts: readonly [string, string, string, string, string, string][] = [
  [
    'Vos horaires',
    'Your hours',
    'Sus horarios',
    'Les services de votre journée. Décochez ceux que vous ne faites pas.',
    "The services of your day. Uncheck the ones you don't do.",
    'Los servicios de su jornada. Desmarque los que no hace.',
  ],
  [
    'Ce que vous suivez',
    'What you track',
    'Lo que controla',
    "Éteignez ce que vous n'utilisez pas. Vous pourrez l'activer plus tard.",
    "Switch off what you don't use. You can turn it on later.",
    'Apague lo que no usa. Podrá activarlo más tarde.',
  ],
  [
    'Votre cuisine',
    'Your kitchen',
    'Su cocina',
    "Une ligne par élément. Décochez ce que vous n'avez pas, ajoutez ce qui manque.",
    "One line per item. Uncheck what you don't have, add what's missing.",
    'Una línea por elemento. Desmarque lo que no tiene, añada lo que falta.',
  ],
  [
    'Votre équipe et vos fournisseurs',
    'Your team and your suppliers',
    'Su equipo y sus proveedores',
    'Les prénoms des boutons « qui ». Touchez un prénom pour le retirer.',
    'First names for the “who” buttons. Tap a name to remove it.',
    'Los nombres de los botones «quién». Toque un nombre para quitarlo.',
  ],
];

const title = (l10n: AppLocalizations) =>
  t(l10n, 'Mise en route', 'Getting started', 'Puesta en marcha');

/** "Lun", "Mar"…: the locale's short weekday without its dot, capitalised. */
export function setupWeekdayShort(l10n: AppLocalizations, weekday: number): string {
  // 1 January 2024 was a Monday, so day n of that month falls on weekday n, with 1 for Monday and
  // 7 for Sunday: weekday 3 gives Wednesday 3 January. The date is built and formatted in local
  // time, so the day does not shift.
  const date = new Date(2024, 0, weekday);
  const short = new Intl.DateTimeFormat(l10n.localeName, { weekday: 'short' })
    .format(date)
    .replaceAll('.', '');
  // Capitalises the first letter alone: a French "lun." has lost its dot above and becomes "Lun".
  return short.charAt(0).toUpperCase() + short.slice(1);
}

/**
 * There is no default case, so with strict null checks a new fault kind without its text fails to
 * compile. The other service is read in the overlap case alone, where the message has to name it.
 */
function faultText(l10n: AppLocalizations, fault: ServiceFault): string {
  switch (fault.kind) {
    case 'name':
      return t(l10n, 'Le nom est obligatoire', 'Name is required', 'El nombre es obligatorio');
    case 'duplicate':
      return t(l10n, 'Ce nom existe déjà', 'This name already exists', 'Este nombre ya existe');
    case 'range':
      return t(
        l10n,
        'La fin doit être différente du début.',
        'The end must differ from the start.',
        'El final debe ser distinto del inicio.',
      );
    case 'overlap':
      return t(
        l10n,
        `Chevauche « ${fault.other.name} »\u202f: deux services ne peuvent pas être en cours en même temps.`,
        `Overlaps with “${fault.other.name}”: two services cannot run at the same time.`,
        `Se solapa con «${fault.other.name}»: dos servicios no pueden estar en curso a la vez.`,
      );
  }
}

/**
 * Edits one service in place. Unchecking it dims and locks the line but keeps its name and times,
 * so checking it again restores them.
 */
function ServiceLine({
  service,
  fault,
  onChanged,
}: {
  readonly service: SetupService;
  readonly fault: ServiceFault | undefined;
  readonly onChanged: () => void;
}) {
  const l10n = useAppLocalizations();
  // Seeded from the service when the line mounts and not read from it again. A different service
  // under the same id would therefore keep showing the old name, unless the line is remounted; the
  // wizard's generation key takes care of that.
  const [name, setName] = useState(service.name);
  const pick = async (which: 'start' | 'end') => {
    const time = await pickHhmm(service[which]);
    // Without a chosen time the service stays as it was and no refresh is asked for.
    if (time === undefined) return;
    service[which] = time;
    onChanged();
  };
  // An unchecked service gets no tap handler, so its times cannot be edited until it is checked
  // again.
  const hour = (which: 'start' | 'end') => (
    <ChoicePill
      compact
      icon={ClockIcon}
      label={service[which]}
      selected={false}
      onTap={service.kept ? () => void pick(which) : undefined}
    />
  );
  // The fault text depends on the check as well: unchecking a faulty service hides its message at
  // once.
  return (
    <OutlinedCard
      padding={8}
      child={
        <div>
          <div className={styles.serviceLine}>
            <SetupCheck
              checked={service.kept}
              label={service.name}
              onTap={() => {
                service.kept = !service.kept;
                onChanged();
              }}
            />
            <div
              className={`${styles.grow} ${service.kept ? '' : styles.dim}`}
              style={{ minWidth: 160 }}
            >
              <TextInput
                aria-label={t(l10n, 'Nom du service', 'Service name', 'Nombre del servicio')}
                placeholder={t(l10n, 'Nom du service', 'Service name', 'Nombre del servicio')}
                autoCapitalize="sentences"
                disabled={!service.kept}
                value={name}
                onChange={(event) => {
                  setName(event.target.value);
                  // Written on each keystroke, as typed and untrimmed, so the refresh that follows
                  // checks the current text for faults rather than the one from before the edit.
                  service.name = event.target.value;
                  onChanged();
                }}
              />
            </div>
            <div className={`${styles.row} ${service.kept ? '' : styles.dim}`}>
              {hour('start')}
              <span aria-hidden>–</span>
              {hour('end')}
            </div>
          </div>
          {fault !== undefined && service.kept && (
            <p role="alert" className={styles.error}>
              {faultText(l10n, fault)}
            </p>
          )}
        </div>
      }
    />
  );
}

function HoursStep({
  inventory,
  faults,
  onChanged,
}: {
  readonly inventory: SetupInventory;
  /**
   * Keyed by service id, so a line shows at most one fault at a time.
   */
  readonly faults: ReadonlyMap<string, ServiceFault>;
  readonly onChanged: () => void;
}) {
  const l10n = useAppLocalizations();
  // Appends a service that follows the last kept one, already checked and with a name and times
  // ready to edit.
  const addService = () => {
    const kept = keptServices(inventory);
    const last = kept[kept.length - 1];
    // Times are handled as minutes since midnight. The new service starts where the last kept one
    // ends, or at 540, which is 09:00, when none is kept.
    let start = last === undefined ? 540 : minutesOf(last.end);
    // 1380 is 23:00. From there on the start falls back to 09:00, so a new service does not begin
    // in the last hour of the day.
    if (start >= 1380) start = 540;
    // Lasts three hours, capped at 23:59 so that it does not cross midnight. A start at 22:00 is
    // 1320, and the smaller of 1500 and 1439 gives an end at 23:59.
    const end = Math.min(start + 180, 1439);
    // Counts unchecked services too: with three in the list, the new one is number 4, whatever is
    // kept.
    const n = inventory.services.length + 1;
    let id = `custom_${n}`;
    // The id is both the React key and the key in the fault map, so it must be unique. If custom_4
    // is taken, the new service gets custom_4_.
    while (inventory.services.some((service) => service.id === id)) id += '_';
    inventory.services.push({
      id,
      name: `${t(l10n, 'Service ', 'Service ', 'Servicio ')}${n}`,
      start: hhmmOf(start),
      end: hhmmOf(end),
      kept: true,
    });
    onChanged();
  };
  // Adds or removes one weekday, numbered 1 to 7 from Monday as in setupWeekdayShort.
  const toggleDay = (day: number) => {
    const days = new Set(inventory.closedWeekdays);
    if (days.has(day)) days.delete(day);
    else days.add(day);
    // Sorted so that the order of the taps leaves no trace: closing day 7 and then day 1 gives [1,
    // 7].
    inventory.closedWeekdays = [...days].sort((a, b) => a - b);
    onChanged();
  };
  return (
    <div className={styles.stack}>
      {inventory.services.map((service) => (
        <ServiceLine
          key={service.id}
          service={service}
          fault={faults.get(service.id)}
          onChanged={onChanged}
        />
      ))}
      <div>
        <ActionButton
          label={t(l10n, '+ Ajouter un service', '+ Add a service', '+ Añadir un servicio')}
          tone="ligne"
          size="small"
          onPressed={addService}
        />
      </div>
      <SectionLabel text={t(l10n, 'Jours de fermeture', 'Closing days', 'Días de cierre')} />
      <div className={styles.pills}>
        {[1, 2, 3, 4, 5, 6, 7].map((day) => (
          <ChoicePill
            key={day}
            label={setupWeekdayShort(l10n, day)}
            selected={inventory.closedWeekdays.includes(day)}
            onTap={() => toggleDay(day)}
          />
        ))}
      </div>
      <p className={styles.hint}>
        {t(
          l10n,
          'Touchez les jours où vous êtes fermé.',
          'Tap the days you are closed.',
          'Toque los días en que cierra.',
        )}
      </p>
    </div>
  );
}

/**
 * Lists the modules the registry offers for the country. The unit and the thresholds serve the
 * hint under each name and have no effect on the switches.
 */
function ModulesStep({
  inventory,
  thresholds,
  country,
  unit,
  onChanged,
}: {
  readonly inventory: SetupInventory;
  readonly thresholds: Thresholds;
  readonly country: string;
  readonly unit: TemperatureUnit;
  readonly onChanged: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <div>
      {modulesAvailableIn(country).map((module) => (
        <ListLine
          key={module.key}
          leading={<LineIcon icon={module.icon} size={34} />}
          title={module.label(l10n)}
          subtitle={setupModuleHint(l10n, module.key, unit, thresholds)}
          status={
            // The label carries the switch's hit area to the kit's minimum.
            <label className={styles.switchHit}>
              <ToggleSwitch
                label={module.label(l10n)}
                on={moduleEnabled(inventory, module.key)}
                onChange={(on) => {
                  // Stores an explicit true or false under the module's key. The switch reads it
                  // back through moduleEnabled, as the team step does before it shows the
                  // suppliers.
                  inventory.enabledModules.set(module.key, on);
                  onChanged();
                }}
              />
            </label>
          }
        />
      ))}
    </div>
  );
}

/**
 * Edits the team and the suppliers in place. Suppliers appear when the 'reception' module is on
 * and the list is not empty. Hiding them leaves their data alone, so turning the module back on
 * brings back the same checks and names.
 */
function TeamStep({
  inventory,
  onChanged,
}: {
  readonly inventory: SetupInventory;
  readonly onChanged: () => void;
}) {
  const l10n = useAppLocalizations();
  const addName = async () => {
    const name = await promptName({
      title: t(l10n, 'Prénom', 'First name', 'Nombre'),
      confirmLabel: t(l10n, 'Ajouter', 'Add', 'Añadir'),
      cancelLabel: t(l10n, 'Annuler', 'Cancel', 'Cancelar'),
      capitalization: 'words',
      // The validator gets the team as it stands when the dialog checks a value, so names added
      // earlier in this step are included.
      validator: (value) => validateName(l10n, value, { existing: inventory.team }),
    });
    if (name === undefined) return;
    // Added at the end, so the entries before it, among them the name the wizard tracks for the
    // manager, keep their places.
    inventory.team.push(name.trim());
    onChanged();
  };
  const renameSupplier = async (supplier: SetupSupplier) => {
    const name = await promptName({
      title: t(l10n, 'Renommer', 'Rename', 'Renombrar'),
      initial: supplier.name,
      confirmLabel: t(l10n, 'Enregistrer', 'Save', 'Guardar'),
      cancelLabel: t(l10n, 'Annuler', 'Cancel', 'Cancelar'),
      capitalization: 'words',
      validator: (value) => validateName(l10n, value),
    });
    if (name === undefined) return;
    // Changes the name alone. The supplier's key stays, so the line keeps its React identity and
    // its check.
    supplier.name = name.trim();
    onChanged();
  };
  return (
    <div className={styles.stack}>
      <SectionLabel text={t(l10n, 'Équipe', 'Team', 'Equipo')} />
      <div className={styles.pills}>
        {inventory.team.map((name, index) => (
          <ChoicePill
            key={`${index}-${name}`}
            icon={PersonIcon}
            label={name}
            selected
            onTap={() => {
              // Searches the list at the time of the tap instead of trusting the index from the
              // render. If two entries are equal, the first is the one removed.
              inventory.team.splice(inventory.team.indexOf(name), 1);
              onChanged();
            }}
          />
        ))}
        <ChoicePill
          label={t(l10n, '+ Ajouter un prénom', '+ Add a first name', '+ Añadir un nombre')}
          selected={false}
          onTap={() => void addName()}
        />
      </div>
      <p className={styles.hint}>
        {t(
          l10n,
          'Touchez un prénom pour le retirer.',
          'Tap a first name to remove it.',
          'Toque un nombre para quitarlo.',
        )}
      </p>
      {moduleEnabled(inventory, 'reception') && inventory.suppliers.length > 0 && (
        <>
          <SectionLabel text={t(l10n, 'Fournisseurs', 'Suppliers', 'Proveedores')} />
          <div>
            {inventory.suppliers.map((supplier) => (
              <ListLine
                key={supplier.key}
                leading={
                  <SetupCheck
                    checked={supplier.checked}
                    label={supplier.name}
                    onTap={() => {
                      // An unchecked supplier stays in the list, so the choice can be undone.
                      supplier.checked = !supplier.checked;
                      onChanged();
                    }}
                  />
                }
                title={supplier.name}
                status={
                  <IconSquareButton
                    icon={PencilIcon}
                    size={44}
                    tooltip={t(l10n, 'Renommer', 'Rename', 'Renombrar')}
                    onPressed={() => void renameSupplier(supplier)}
                  />
                }
              />
            ))}
          </div>
          <p className={styles.hint}>
            {t(
              l10n,
              'Noms génériques\u202f: à renommer avec vos vrais fournisseurs. Jours de livraison dans Paramétrage.',
              'Generic names: rename them with your real suppliers. Delivery days are set in Settings.',
              'Nombres genéricos: cámbielos por sus proveedores reales. Días de entrega en Configuración.',
            )}
          </p>
        </>
      )}
      <SectionLabel text={t(l10n, 'Prêt à installer', 'Ready to install', 'Listo para instalar')} />
      <SetupSummaryCard inventory={inventory} />
      <p className={styles.hint}>
        {t(
          l10n,
          "Produits DLC courants, produits d'entretien génériques, documents à renouveler et protocoles de la fiche sont ajoutés automatiquement.",
          "Common use-by products, generic cleaning products, documents to renew and the template's protocols are added automatically.",
          'Productos de caducidad habituales, productos de limpieza genéricos, documentos a renovar y protocolos de la ficha se añaden automáticamente.',
        )}
      </p>
    </div>
  );
}

/**
 * Offers the catalogue's fiches and closes with the one tapped. To show a summary, each card
 * builds a throwaway inventory from its fiche for the same country, so the wizard's own inventory
 * is not touched. The current fiche is recognised by reference and can still be tapped; the caller
 * ignores that choice.
 */
function FicheSheet({
  current,
  country,
}: {
  readonly current: SetupFiche | undefined;
  readonly country: string;
}) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<SetupFiche>();
  return (
    <>
      <SheetHeader
        title={t(l10n, 'Quelle fiche\u202f?', 'Which template?', '¿Qué ficha?')}
        subtitle={t(
          l10n,
          'Changer de fiche remet à zéro vos choix dans cet assistant.',
          'Changing the template resets your choices in this assistant.',
          'Cambiar de ficha reinicia sus elecciones en este asistente.',
        )}
      />
      <div className={styles.stack}>
        {kSetupFiches().map((fiche) => (
          <OutlinedCard
            key={fiche.id}
            padding={12}
            selected={fiche === current}
            onTap={() => sheet.close(fiche)}
            label={fiche.label.call(l10n)}
            child={
              <div className={styles.stack} style={{ gap: 4 }}>
                <div className={styles.row} style={{ minHeight: 0 }}>
                  <strong className={styles.grow}>{fiche.label.call(l10n)}</strong>
                  {fiche === current && (
                    <Pill text={t(l10n, 'Actuelle', 'Current', 'Actual')} tone="ok" />
                  )}
                </div>
                <span className={styles.hint}>{fiche.description.call(l10n)}</span>
                <span className={styles.subtitle}>
                  {setupSummaryText(l10n, summarize(buildInventoryFromFiche(fiche, l10n, country)))}
                </span>
              </div>
            }
          />
        ))}
      </div>
    </>
  );
}

export interface SetupWizardScreenProps {
  /** Opened as a page over the kitchen, rather than by the gate in its place. */
  readonly pushed?: boolean;
}

/** The guided setup: four steps over a working copy of the establishment type's fiche. */
export function SetupWizardScreen({ pushed = false }: SetupWizardScreenProps) {
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  const establishmentValue = useAtomValue(activeEstablishmentProvider);
  // Null both while loading and after an error without a value; the body tells the two apart by
  // the kind.
  const establishment = establishmentValue.value ?? null;
  const country = useAtomValue(establishmentCountryProvider);
  const displayName = useAtomValue(myDisplayNameProvider);
  const session = useAtomValue(sessionProvider);
  const online = useAtomValue(onlineProvider);
  const thresholds = useAtomValue(thresholdsProvider);
  const unit = useAtomValue(temperatureUnitProvider);
  const skip = useAtomValue(setupSkipProvider);
  // Read so that a catalogue replaced remotely is seen before the inventory is built.
  useAtomValue(catalogRevisionProvider);

  const [fiche, setFiche] = useState<SetupFiche>();
  // Replaced when a fiche is applied and mutated by the steps in between, so effects that depend
  // on it do not run again after an ordinary edit.
  const [inventory, setInventory] = useState<SetupInventory>();
  // The name that stands for the manager in the team list, remembered so that its entry can be
  // found and replaced if the display name changes.
  const [managerName, setManagerName] = useState<string>();
  const [step, setStep] = useState(0);
  // Held here and not in the kitchen step, which unmounts when the manager moves on, so collapsed
  // rooms are still collapsed on return.
  const [collapsedRooms, setCollapsedRooms] = useState(() => new Set<SetupRoom>());
  // The value itself is never read. Setting it is what makes React render after the inventory has
  // been changed in place.
  const [, setRevision] = useState(0);
  // A new template's lines start afresh, even where its services have the same ids.
  const [generation, setGeneration] = useState(0);
  const top = useRef<HTMLDivElement>(null);
  const refresh = () => setRevision((n) => n + 1);

  // Replaces the inventory together with the state that belongs to it. The step is left alone, so
  // a caller that wants to go back to the start has to reset it.
  const applyFiche = (chosen: SetupFiche) => {
    // Takes the display name, else a name drawn from the session's email, else a translated word
    // for a manager.
    const name =
      displayName ??
      managerNameFromEmail(session.value?.user?.email) ??
      t(l10n, 'Gérant', 'Manager', 'Gerente');
    const built = buildInventoryFromFiche(chosen, l10n, country, name);
    setFiche(chosen);
    setInventory(built);
    // This number is the key of the hours step. Changing it remounts the service lines, whose
    // inputs hold their own copy of the names.
    setGeneration((n) => n + 1);
    // Read from the built team rather than from the name passed in, because the later lookup has
    // to match the entry exactly as it is stored. It is undefined if the team came out empty.
    setManagerName(built.team[0]);
    setCollapsedRooms(new Set());
  };

  // Built once, when the establishment is known; an empty catalogue falls back to the
  // built-in fiche rather than leave the manager before a spinner.
  useEffect(() => {
    // Once an inventory exists, later updates of the establishment stop here. Without this check
    // they would rebuild it and wipe the manager's choices.
    if (inventory !== undefined || establishment === null) return;
    applyFiche(ficheForType(establishment.type));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [establishment, inventory]);

  // A display name set while the wizard is open replaces the manager's chip, unless removed.
  useEffect(() => {
    // A blank display name changes nothing. One that arrives before the inventory is built needs
    // no work here either, since applyFiche reads the display name itself.
    const name = displayName?.trim() ?? '';
    if (name === '' || inventory === undefined || managerName === undefined || name === managerName)
      return;
    // No match means the manager's chip was removed, and a new display name must not bring it
    // back.
    const index = inventory.team.indexOf(managerName);
    if (index < 0) return;
    inventory.team[index] = name;
    // Keeps the tracked name in step with the list for the next change, and causes the render that
    // shows the edit made in place above.
    setManagerName(name);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [displayName]);

  const goTo = (next: number) => {
    setStep(next);
    // The ref is null until the inventory is built, and scrollIntoView is called optionally
    // because a DOM such as jsdom does not provide it.
    top.current?.scrollIntoView?.({ block: 'start' });
  };

  const onSkip = () => {
    // Not awaited: a pushed wizard closes at once, whatever becomes of the call, and the catch
    // keeps a rejection from surfacing as unhandled.
    if (establishment !== null) void skip(establishment).catch(() => undefined);
    // A wizard shown by the gate has no page of its own to pop.
    if (pushed) pages.pop();
  };

  const changeFiche = async () => {
    const chosen = await showSheet<SetupFiche>(() => (
      <FicheSheet current={fiche} country={country} />
    ));
    // Ends here when the sheet closes without a choice, and also when the current fiche is picked
    // again, so that tapping it does not reset the manager's edits.
    if (chosen === undefined || chosen === fiche) return;
    applyFiche(chosen);
    setStep(0);
  };

  // Computed on each render without a memo: edits leave the inventory's reference unchanged, so a
  // memo keyed on it would return stale faults. The establishment's existing services go in as
  // well, or an empty list while it is not known.
  const faults =
    inventory === undefined
      ? new Map<string, ServiceFault>()
      : serviceFaults(servicesToWrite(inventory, establishment?.services ?? []));
  const install = () => {
    if (establishment === null || inventory === undefined) return;
    // The button is already disabled while there are faults; this check repeats the rule at the
    // point of use and leads back to the hours step, where the faulty lines are marked.
    if (faults.size > 0) {
      goTo(0);
      return;
    }
    // Hands over the live inventory, so coming back after a failed run finds the same choices. The
    // pushed flag goes along so that the progress page knows whether it has one page or two to pop
    // at the end.
    pages.push(
      <SetupProgressScreen
        establishmentId={establishment.id}
        establishmentName={establishment.name}
        inventory={inventory}
        overPushedWizard={pushed}
      />,
    );
  };

  // The assertion holds as long as step stays within 0 to 3: the back button shows from step 1 on,
  // and the next button stops at step 2.
  const [stepFr, stepEn, stepEs, hintFr, hintEn, hintEs] = stepTexts[step]!;
  // The error text and the spinner appear only before an inventory exists; an establishment error
  // that comes later leaves the wizard and its edits on screen. Steps count from 0 in the state
  // and from 1 on the page: step 1 reads as 2 of 4 and fills the bar to 50%.
  const body =
    inventory === undefined ? (
      establishmentValue.kind === 'error' ? (
        <p role="alert" className={styles.centred}>
          {t(
            l10n,
            'Une erreur est survenue. Réessaie.',
            'Something went wrong. Please try again.',
            'Se ha producido un error. Inténtalo de nuevo.',
          )}
        </p>
      ) : (
        <div className={styles.centred} style={{ padding: 48 }}>
          <WaitingSpinner />
        </div>
      )
    ) : (
      <div className={styles.stack} ref={top} style={{ padding: '16px 0' }}>
        <h2 className={styles.title}>{title(l10n)}</h2>
        <p className={styles.hint}>
          {t(
            l10n,
            'Un premier paramétrage, en 5 minutes. Tout reste modifiable ensuite.',
            'A first setup, in 5 minutes. Everything can be changed later.',
            'Una primera configuración, en 5 minutos. Todo se puede cambiar después.',
          )}
        </p>
        {fiche !== undefined && (
          <div className={styles.row} style={{ flexWrap: 'wrap' }}>
            <span>
              {t(l10n, 'Fiche\u202f: ', 'Template: ', 'Ficha: ')}
              <strong>{fiche.label.call(l10n)}</strong>
            </span>
            {kSetupFiches().length > 0 && (
              <button type="button" className={styles.link} onClick={() => void changeFiche()}>
                {t(l10n, 'Changer de fiche', 'Change template', 'Cambiar de ficha')}
              </button>
            )}
          </div>
        )}
        <div>
          <div>
            {t(l10n, `Étape ${step + 1} sur 4`, `Step ${step + 1} of 4`, `Paso ${step + 1} de 4`)}
          </div>
          <div
            className={styles.bar}
            role="progressbar"
            aria-label={title(l10n)}
            aria-valuemin={0}
            aria-valuemax={4}
            aria-valuenow={step + 1}
          >
            <div className={styles.barFill} style={{ width: `${((step + 1) / 4) * 100}%` }} />
          </div>
        </div>
        <div>
          <h3 style={{ margin: '8px 0 4px' }}>
            {textFor(l10n, { fr: stepFr, en: stepEn, es: stepEs })}
          </h3>
          <p className={styles.hint}>{textFor(l10n, { fr: hintFr, en: hintEn, es: hintEs })}</p>
        </div>
        {step === 0 && (
          <HoursStep key={generation} inventory={inventory} faults={faults} onChanged={refresh} />
        )}
        {step === 1 && (
          <ModulesStep
            inventory={inventory}
            thresholds={thresholds}
            country={country}
            unit={unit}
            onChanged={refresh}
          />
        )}
        {step === 2 && (
          <SetupKitchenStep
            inventory={inventory}
            collapsedRooms={collapsedRooms}
            onChanged={refresh}
          />
        )}
        {step === 3 && <TeamStep inventory={inventory} onChanged={refresh} />}
      </div>
    );

  const laterLabel = t(l10n, 'Plus tard', 'Later', 'Más tarde');
  // Faults do not block moving between steps, only the installation, which also needs a
  // connection. The general fault message is left out of the hours step, where the faulty line
  // carries its own text. Until an inventory exists there is no footer, so leaving is up to the
  // scaffold's back button.
  const bar =
    inventory === undefined ? undefined : (
      <div className={styles.foot}>
        {step === 3 && !online && (
          <Reminder
            icon={SetupIcon}
            tint={palette.corail}
            text={t(
              l10n,
              'Connectez-vous à Internet pour installer.',
              'Connect to the Internet to install.',
              'Conéctese a Internet para instalar.',
            )}
          />
        )}
        {faults.size > 0 && step !== 0 && (
          <p role="alert" className={styles.error}>
            {t(
              l10n,
              'Un service est à corriger dans vos horaires.',
              'A service needs fixing in your hours.',
              'Hay que corregir un servicio en sus horarios.',
            )}
          </p>
        )}
        <div className={styles.footRow}>
          {step > 0 && (
            <ActionButton
              label={t(l10n, 'Retour', 'Back', 'Atrás')}
              tone="ligne"
              size="normal"
              onPressed={() => goTo(step - 1)}
            />
          )}
          {step < 3 ? (
            <ActionButton
              label={t(l10n, 'Suivant', 'Next', 'Siguiente')}
              tone="sapin"
              size="normal"
              expand
              onPressed={() => goTo(step + 1)}
            />
          ) : (
            <ActionButton
              label={t(l10n, 'Installer ma cuisine', 'Install my kitchen', 'Instalar mi cocina')}
              tone="corail"
              size="kitchen"
              expand
              onPressed={online && faults.size === 0 ? install : undefined}
            />
          )}
        </div>
        <button
          type="button"
          className={styles.link}
          style={{ justifySelf: 'center' }}
          onClick={onSkip}
        >
          {laterLabel}
        </button>
      </div>
    );

  // On a pushed wizard, going back just pops the page and does not call skip, unlike the "later"
  // link in the footer. On the gate's wizard there is no page to return to, so the back button
  // does the same as that link and carries its label.
  return (
    <ReturnScaffold
      title={title(l10n)}
      icon={SetupIcon}
      establishmentName={establishment?.name}
      backLabel={pushed ? t(l10n, 'Retour', 'Back', 'Atrás') : laterLabel}
      onBack={pushed ? () => pages.pop() : onSkip}
      maxWidth={760}
      body={body}
      bottom={bar}
    />
  );
}
