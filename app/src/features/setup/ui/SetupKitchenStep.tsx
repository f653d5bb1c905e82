/*
 * Renders the setup's kitchen step, where rooms and their equipment are ticked, renamed, counted
 * and added. The inventory is edited in place: handlers change a room or an element, or push a new
 * one, then call `onChanged`. That callback has to make the owner render again, since React does
 * not notice such changes by itself. The two add sheets only return a value; the room card and the
 * step put it into the inventory, and a dismissed sheet changes nothing.
 */
import { useState } from 'react';
import { FieldBox, TextInput } from '@app/core/forms';
import {
  ActionButton,
  CheckIcon,
  ChevronDownIcon,
  ChoicePill,
  IconSquareButton,
  InfoIcon,
  ListLine,
  MinusIcon,
  OutlinedCard,
  Pill,
  PlusIcon,
  SectionLabel,
  SheetFooter,
  SheetHeader,
  promptName,
  showSheet,
  useSheetControl,
} from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { normalizeName, validateName } from '@app/core/forms/validateName';
import { roomKinds, type CatalogEntry, type RoomKind } from '../catalog/catalogTypes';
import { kKitchenCatalog, roomKindLabel } from '../catalog/kitchenCatalog';
import type { SetupElement, SetupInventory, SetupRoom } from '../models/setupInventory';
import { PencilIcon, SearchIcon } from '@app/core/widgets';
import { ChevronUpIcon } from './setupIcons';
import { setupElementHasQuantity, setupElementSubtitle, setupSummaryOf } from './setupLabels';
import styles from './setup.module.css';

/**
 * The texts go in the order French, English, Spanish. All three are plain strings, so the compiler
 * would not catch a swap.
 */
const t = (l10n: AppLocalizations, fr: string, en: string, es: string) =>
  textFor(l10n, { fr, en, es });
/**
 * Functions and not constants, because the language is known only once `l10n` is at hand.
 */
const saveLabel = (l10n: AppLocalizations) => t(l10n, 'Enregistrer', 'Save', 'Guardar');
const cancelLabel = (l10n: AppLocalizations) => t(l10n, 'Annuler', 'Cancel', 'Cancelar');
const renameLabel = (l10n: AppLocalizations) => t(l10n, 'Renommer', 'Rename', 'Renombrar');

/** A square tick box of the setup's lists, 44 pixels to tap. */
export function SetupCheck({
  checked,
  label,
  onTap,
}: {
  /**
   * The box keeps no state of its own; it shows what the owner passes.
   */
  readonly checked: boolean;
  /** What it ticks, for screen readers. */
  readonly label: string;
  /**
   * Told only that a tap happened: flipping the value is up to the owner.
   */
  readonly onTap: () => void;
}) {
  // A button has no checked state of its own, so the role and `aria-checked` supply it to screen
  // readers. The explicit type keeps it from submitting a form around it.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={styles.check}
      onClick={onTap}
    >
      <span className={`${styles.box} ${checked ? styles.boxOn : ''}`}>
        {checked && <CheckIcon size={18} />}
      </span>
    </button>
  );
}

/** What the inventory will install, in one line. */
export function SetupSummaryCard({ inventory }: { readonly inventory: SetupInventory }) {
  const l10n = useAppLocalizations();
  // The summary is worked out at each render. Memoizing it on `inventory` would leave it stale,
  // because the object stays the same when its content is edited.
  return (
    <OutlinedCard
      tinted
      padding={12}
      child={
        <div className={styles.row}>
          <InfoIcon size={22} />
          <span>{setupSummaryOf(l10n, inventory)}</span>
        </div>
      }
    />
  );
}

/** How many of a piece of equipment: 1 to 4 by steps; a larger count from the fiche can only go down. */
function QuantityStepper({
  quantity,
  name,
  onChanged,
}: {
  readonly quantity: number;
  readonly name: string;
  /**
   * Receives the new count, not the difference.
   */
  readonly onChanged: (quantity: number) => void;
}) {
  const l10n = useAppLocalizations();
  // Minus works from 2 up and plus up to 3, which keeps taps within 1 to 4. A count of 6 from the
  // fiche has minus alone: 5, then 4, and plus comes back at 3. The number is a live region, so a
  // change is announced.
  return (
    <div
      className={styles.row}
      role="group"
      aria-label={t(l10n, `Nombre\u202f: ${name}`, `Quantity: ${name}`, `Cantidad: ${name}`)}
    >
      <IconSquareButton
        icon={MinusIcon}
        size={44}
        tooltip={t(l10n, 'Moins', 'Fewer', 'Menos')}
        onPressed={quantity >= 2 ? () => onChanged(quantity - 1) : undefined}
      />
      <span aria-live="polite" style={{ minWidth: 20, textAlign: 'center' }}>
        {quantity}
      </span>
      <IconSquareButton
        icon={PlusIcon}
        size={44}
        tooltip={t(l10n, 'Plus', 'More', 'Más')}
        onPressed={quantity <= 3 ? () => onChanged(quantity + 1) : undefined}
      />
    </div>
  );
}

/**
 * One line of a room: a tick box, the name, which opens the rename prompt when tapped, and a
 * stepper for equipment that is counted.
 */
function ElementLine({
  element,
  onChanged,
}: {
  /**
   * Edited in place; `readonly` protects the prop and not the element's fields.
   */
  readonly element: SetupElement;
  readonly onChanged: () => void;
}) {
  const l10n = useAppLocalizations();
  const subtitle = setupElementSubtitle(l10n, element);
  // Changes the name only. The catalogue id stays, so a renamed fridge is still found as the
  // catalogue's fridge when one is added again.
  const rename = async () => {
    const name = await promptName({
      title: renameLabel(l10n),
      initial: element.name,
      confirmLabel: saveLabel(l10n),
      cancelLabel: cancelLabel(l10n),
      capitalization: 'sentences',
      validator: (value) => validateName(l10n, value),
    });
    // The prompt was left without confirming, so the old name stands.
    if (name === undefined) return;
    element.name = name.trim();
    onChanged();
  };
  return (
    <div className={styles.row}>
      <SetupCheck
        checked={element.kept}
        label={element.name}
        onTap={() => {
          // Clears or sets the flag without removing the element, so an unticked one stays in the
          // list, dimmed, and gets its name and quantity back when ticked again.
          element.kept = !element.kept;
          onChanged();
        }}
      />
      <button
        type="button"
        className={`${styles.plain} ${styles.grow}`}
        onClick={() => void rename()}
      >
        <div className={`${styles.name} ${element.kept ? '' : styles.dim}`}>{element.name}</div>
        {subtitle !== '' && <div className={styles.subtitle}>{subtitle}</div>}
      </button>
      {setupElementHasQuantity(element) && (
        <QuantityStepper
          quantity={element.quantity}
          name={element.name}
          onChanged={(quantity) => {
            element.quantity = quantity;
            onChanged();
          }}
        />
      )}
    </div>
  );
}

/**
 * Keeps a draft of the room in its own state and hands it over on closing; the inventory is
 * untouched until then.
 */
function AddRoomSheet() {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<SetupRoom>();
  const [kind, setKind] = useState<RoomKind>('hotKitchen');
  // Starts empty although a kind is already selected, so the sheet can be confirmed only after a
  // kind is tapped or a name typed.
  const [name, setName] = useState('');
  // Becomes true at the first keystroke and stays so, even if the box is emptied again. From then
  // on, choosing a kind leaves the name alone.
  const [nameEdited, setNameEdited] = useState(false);
  // The room starts ticked and without elements; those are added from its card.
  const add = () => sheet.close({ kind, name: name.trim(), elements: [], included: true });
  return (
    <>
      <SheetHeader title={t(l10n, 'Ajouter une pièce', 'Add a room', 'Añadir una sala')} />
      <div className={styles.stack}>
        <FieldBox
          label={t(l10n, 'Nature de la pièce', 'Kind of room', 'Tipo de sala')}
          child={
            <div className={styles.pills}>
              {roomKinds.map((option) => (
                <ChoicePill
                  key={option}
                  compact
                  label={roomKindLabel(l10n, option)}
                  selected={option === kind}
                  onTap={() => {
                    setKind(option);
                    // Until the name is typed by hand it follows the kind, so going from one kind
                    // to another replaces the first label with the second.
                    if (!nameEdited) setName(roomKindLabel(l10n, option));
                  }}
                />
              ))}
            </div>
          }
        />
        <FieldBox
          label={t(l10n, 'Nom de la pièce', 'Room name', 'Nombre de la sala')}
          child={
            <TextInput
              autoCapitalize="sentences"
              value={name}
              onChange={(event) => {
                setNameEdited(true);
                setName(event.target.value);
              }}
            />
          }
        />
      </div>
      <SheetFooter
        cancelLabel={cancelLabel(l10n)}
        confirmLabel={t(l10n, 'Ajouter', 'Add', 'Añadir')}
        onConfirm={name.trim() === '' ? undefined : add}
      />
    </>
  );
}

/** Catalogue entries whose label holds the search, those usual in the room's kind first. */
export function matchingEntries(
  l10n: AppLocalizations,
  search: string,
  kind: RoomKind,
): CatalogEntry[] {
  // Reduces the search to the form the labels are given below. A box holding only spaces should
  // count as empty, which the tests on `q` rely on.
  const q = normalizeName(search);
  const usual: CatalogEntry[] = [];
  const others: CatalogEntry[] = [];
  for (const entry of kKitchenCatalog()) {
    // Trimmed, runs of spaces made one, and lowercased, so it can be compared with the normalised
    // search. Accents in the label are kept.
    const label = entry.label.call(l10n).trim().replace(/\s+/g, ' ').toLowerCase();
    // An empty search lets every entry through to the sorting below.
    if (q !== '' && !label.includes(q)) continue;
    (entry.rooms.includes(kind) ? usual : others).push(entry);
  }
  // With an empty box, only the usual entries are offered, twelve at most: of 15 usual ones the
  // last 3 are left out. With a search, matches from both lists are returned without a limit.
  return q === '' ? usual.slice(0, 12) : [...usual, ...others];
}

/**
 * Makes a fresh object on each call, so the same entry added to two rooms has a separate tick and
 * quantity in each. The label is resolved in the current language and stored as the name. Being
 * `proposed`, the element joins the main list and not the suggestions.
 */
function elementOfEntry(l10n: AppLocalizations, entry: CatalogEntry): SetupElement {
  return {
    catalogId: entry.id,
    name: entry.label.call(l10n),
    quantity: 1,
    frequency: entry.frequency,
    productCatalogId: entry.productCatalogId,
    photoRequired: entry.photoRequired,
    category: entry.category,
    cleaning: entry.cleaning,
    kept: true,
    proposed: true,
  };
}

/**
 * Closes with one of two things: a catalogue entry that was tapped, or the typed text as a string.
 * The caller tells them apart by type.
 */
function AddElementSheet({ roomKind }: { readonly roomKind: RoomKind }) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<CatalogEntry | string>();
  const [search, setSearch] = useState('');
  // The trimmed text is what gets added and what decides whether there is anything to add. The box
  // itself keeps the raw text, so a space between two words can be typed.
  const query = search.trim();
  const matches = matchingEntries(l10n, search, roomKind);
  return (
    <>
      <SheetHeader title={t(l10n, 'Ajouter un élément', 'Add an item', 'Añadir un elemento')} />
      <div className={styles.stack}>
        <div className={styles.row}>
          <SearchIcon size={22} />
          <div className={styles.grow}>
            <TextInput
              autoFocus
              autoCapitalize="sentences"
              aria-label={t(l10n, 'Rechercher', 'Search', 'Buscar')}
              placeholder={t(
                l10n,
                'Rechercher (four, chambre froide…)',
                'Search (oven, cold room…)',
                'Buscar (horno, cámara fría…)',
              )}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              onKeyDown={(event) => {
                // Enter adds the text as typed, even when the catalogue has matches; an entry is
                // chosen by tapping it. A blank box is ignored.
                if (event.key === 'Enter' && query !== '') sheet.close(query);
              }}
            />
          </div>
        </div>
        {query !== '' && (
          <ActionButton
            label={t(l10n, `Ajouter « ${query} »`, `Add “${query}”`, `Añadir «${query}»`)}
            icon={PlusIcon}
            tone="sapin"
            size="normal"
            expand
            onPressed={() => sheet.close(query)}
          />
        )}
        {query !== '' && matches.length === 0 && (
          <p className={styles.hint}>
            {t(
              l10n,
              'Rien dans le catalogue. Ajoutez-le par son nom.',
              'Nothing in the catalogue. Add it by name.',
              'Nada en el catálogo. Añádalo por su nombre.',
            )}
          </p>
        )}
        {matches.map((entry) => (
          <ListLine
            key={entry.id}
            title={entry.label.call(l10n)}
            subtitle={setupElementSubtitle(l10n, elementOfEntry(l10n, entry)) || undefined}
            onTap={() => sheet.close(entry)}
          />
        ))}
      </div>
    </>
  );
}

/**
 * Shows one room: its tick box, name, rename button and count, and its elements when unfolded. It
 * holds no state, as folding belongs to the step's owner and everything else to the room.
 */
function RoomCard({
  room,
  expanded,
  onToggle,
  onChanged,
}: {
  readonly room: SetupRoom;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onChanged: () => void;
}) {
  const l10n = useAppLocalizations();
  // Counts over all elements, suggestions included: 3 ticked out of 4 proposed and 2 suggested
  // reads "3 of 6".
  const kept = room.elements.filter((element) => element.kept).length;
  // Split by where an element came from and not by its tick, so a suggestion that gets ticked
  // stays under its heading instead of jumping up.
  const proposed = room.elements.filter((element) => element.proposed);
  const suggested = room.elements.filter((element) => !element.proposed);
  // The index is the position within its own list and keeps two typed elements of the same name
  // apart. Without a catalogue id the name is part of the key, so renaming such an element mounts
  // its line anew.
  const line = (element: SetupElement, index: number) => (
    <ElementLine
      key={`${index}-${element.catalogId ?? element.name}`}
      element={element}
      onChanged={onChanged}
    />
  );

  const rename = async () => {
    const name = await promptName({
      title: t(l10n, 'Nom de la pièce', 'Room name', 'Nombre de la sala'),
      initial: room.name,
      confirmLabel: saveLabel(l10n),
      cancelLabel: cancelLabel(l10n),
      capitalization: 'sentences',
      validator: (value) => validateName(l10n, value),
    });
    if (name === undefined) return;
    room.name = name.trim();
    onChanged();
  };

  // Opens the add sheet for this room's kind, then either pushes an element or ticks one that is
  // already there.
  const addElement = async () => {
    const answer = await showSheet<CatalogEntry | string>(() => (
      <AddElementSheet roomKind={room.kind} />
    ));
    if (answer === undefined) return;
    if (typeof answer === 'string') {
      // Typed text has no catalogue entry to draw on, so it gets fixed values: one piece, cleaned
      // daily, no product, no photo, category 'other'.
      room.elements.push({
        catalogId: undefined,
        name: answer,
        quantity: 1,
        frequency: 'daily',
        productCatalogId: undefined,
        photoRequired: false,
        category: 'other',
        cleaning: true,
        kept: true,
        proposed: true,
      });
    } else {
      // An entry the room already has is not added twice. If the fridge is there unticked, it is
      // ticked where it stands and keeps its own name and quantity.
      const there = room.elements.find((element) => element.catalogId === answer.id);
      if (there !== undefined) there.kept = true;
      else room.elements.push(elementOfEntry(l10n, answer));
    }
    onChanged();
  };

  // The elements are rendered only while the card is unfolded. Folding loses nothing, since ticks,
  // names and quantities live in the room. The count turns 'ok' only when the room is included and
  // at least one element is ticked.
  return (
    <OutlinedCard
      padding={8}
      child={
        <div>
          <div className={styles.row}>
            <SetupCheck
              checked={room.included}
              label={room.name}
              onTap={() => {
                // Leaves the elements' own ticks alone, so including the room again brings back
                // the same selection.
                room.included = !room.included;
                onChanged();
              }}
            />
            <button
              type="button"
              className={`${styles.plain} ${styles.grow}`}
              aria-expanded={expanded}
              onClick={onToggle}
            >
              <span
                className={`${styles.name} ${room.included ? '' : styles.dim}`}
                style={{ fontWeight: 600 }}
              >
                {room.name}
              </span>
            </button>
            <IconSquareButton
              icon={PencilIcon}
              size={44}
              tooltip={renameLabel(l10n)}
              onPressed={() => void rename()}
            />
            <Pill
              text={t(
                l10n,
                `${kept} sur ${room.elements.length}`,
                `${kept} of ${room.elements.length}`,
                `${kept} de ${room.elements.length}`,
              )}
              tone={room.included && kept > 0 ? 'ok' : 'neutral'}
            />
            <IconSquareButton
              icon={expanded ? ChevronUpIcon : ChevronDownIcon}
              size={44}
              tooltip={
                expanded
                  ? t(l10n, 'Replier', 'Fold', 'Plegar')
                  : t(l10n, 'Déplier', 'Unfold', 'Desplegar')
              }
              onPressed={onToggle}
            />
          </div>
          {expanded && (
            <div
              className={room.included ? undefined : styles.faded}
              aria-disabled={!room.included}
            >
              <hr />
              {proposed.map(line)}
              {suggested.length > 0 && (
                <>
                  <SectionLabel text={t(l10n, 'Proposés', 'Suggested', 'Sugeridos')} />
                  {suggested.map(line)}
                </>
              )}
              <ActionButton
                label={t(l10n, '+ Ajouter un élément', '+ Add an item', '+ Añadir un elemento')}
                tone="ligne"
                size="small"
                onPressed={() => void addElement()}
              />
            </div>
          )}
        </div>
      }
    />
  );
}

export interface SetupKitchenStepProps {
  /**
   * Changed in place by this step, down to its rooms and their elements.
   */
  readonly inventory: SetupInventory;
  /** The rooms folded by the manager; kept by the wizard between steps. */
  readonly collapsedRooms: Set<SetupRoom>;
  /**
   * Called after each edit and each fold; the owner has to render again in response.
   */
  readonly onChanged: () => void;
}

/** "Your kitchen": rooms with their equipment and surfaces, ticked, renamed, added. */
export function SetupKitchenStep({ inventory, collapsedRooms, onChanged }: SetupKitchenStepProps) {
  const l10n = useAppLocalizations();
  const addRoom = async () => {
    const room = await showSheet<SetupRoom>(() => <AddRoomSheet />);
    if (room === undefined) return;
    // Added at the end, and unfolded, since it is not in `collapsedRooms`.
    inventory.rooms.push(room);
    onChanged();
  };
  // The index serves as key because rooms are only appended here; removing or reordering them
  // would need a key that follows the room.
  return (
    <div className={styles.stack}>
      {inventory.rooms.map((room, index) => (
        <RoomCard
          key={index}
          room={room}
          expanded={!collapsedRooms.has(room)}
          onToggle={() => {
            // The set holds the room objects themselves, so a room stays folded when renamed.
            // Replacing rooms with copies would unfold them all.
            if (collapsedRooms.has(room)) collapsedRooms.delete(room);
            else collapsedRooms.add(room);
            // The inventory has not changed, but React does not see a change inside a `Set`
            // either, so the owner must be told.
            onChanged();
          }}
          onChanged={onChanged}
        />
      ))}
      <ActionButton
        label={t(l10n, '+ Ajouter une pièce', '+ Add a room', '+ Añadir una sala')}
        tone="ligne"
        size="normal"
        expand
        onPressed={() => void addRoom()}
      />
      <SetupSummaryCard inventory={inventory} />
    </div>
  );
}
