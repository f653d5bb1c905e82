/*
 * Draws a register as one accessible table, with a fixed header and lines grouped under day rows.
 * The column list is worked out first from the module and the entries, and its widths go both to
 * the header's grid and, as a custom property, to the table around the lines. Entries then pass as
 * a flat list through WindowedBlocks, which calls back for a day row, a line in the common layout,
 * or a line under the module's own columns. Both kinds of line must give their cells in the order
 * of the column list, including the optional photo and withdrawal columns.
 */
import { memo, useCallback, type CSSProperties } from 'react';
import { palette } from '@app/core/theme';
import { IconSquareButton, CloseIcon } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { RegisterColumn } from '@app/kit/moduleKit/moduleRegister';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { cancelSheetTitle } from './CancelRecordSheet';
import { actionText, cancelledText, entryTitle, lateText, timeText, whoText } from './entryTexts';
import { ConformityPill, Dash, EntryThumb } from './registerParts';
import { conformityPillKind, type RegisterItem } from './registerEntryView';
import { cellText, moduleColumns, showsState } from './registerColumns';
import { useRegisterItems } from './useRegisterItems';
import type { RegisterViewProps } from './RegisterCards';
import { WindowedBlocks } from './WindowedBlocks';
import styles from './registerTable.module.css';

const headers = {
  time: { fr: 'Heure', en: 'Time', es: 'Hora' },
  by: { fr: 'Par', en: 'By', es: 'Por' },
  item: { fr: 'Élément', en: 'Item', es: 'Elemento' },
  value: { fr: 'Valeur · détail', en: 'Value / detail', es: 'Valor / detalle' },
  compliance: { fr: 'Conformité', en: 'Compliance', es: 'Conformidad' },
  action: { fr: 'Action corrective', en: 'Corrective action', es: 'Acción correctiva' },
  photo: { fr: 'Photo', en: 'Photo', es: 'Foto' },
};

/**
 * Used by the header cells; the lines take their look from the style sheet. The zero minimum width
 * lets a cell shrink below its content, and a long word then breaks instead of widening the
 * column.
 */
const cell: CSSProperties = {
  padding: '8px 10px',
  textAlign: 'left',
  fontSize: 14,
  minWidth: 0,
  overflowWrap: 'anywhere',
};

/** About one line's height, for the lines not drawn yet. */
const lineHeight = 61;
/**
 * A block of one day row and 19 lines reserves 40 + 19 × 61 = 1199 pixels before it is measured.
 */
const dayRowHeight = 40;

/**
 * Spread after `cell` in the header, so its font size of 12 replaces the 14 there.
 */
const sectionLabel: CSSProperties = {
  fontSize: 12,
  fontWeight: 700,
  letterSpacing: 0.84,
  color: palette.ink72,
};

/**
 * The memoized lines compare these props one by one, so a callback or array made anew on each
 * render would redraw every drawn line.
 */
interface RowProps {
  readonly entry: RegisterEntry;
  /**
   * The same for all lines of a table: it says whether the column exists, while `cancellable` says
   * whether this entry gets a button in it.
   */
  readonly withCancel: boolean;
  /**
   * Worked out by the table and passed as a plain boolean, so that the line's memo compares the
   * answer and not the function that gave it.
   */
  readonly cancellable: boolean;
  readonly onCancel: RegisterViewProps['onCancel'];
  readonly openRecord: RegisterViewProps['openRecord'];
  readonly photos: readonly string[];
  readonly onOpenPhoto: RegisterViewProps['onOpenPhoto'];
}

/** The line's withdrawal button, in the column every line of a withdrawable register has. */
function CancelCell({
  entry,
  cancellable,
  onCancel,
}: Pick<RowProps, 'entry' | 'cancellable' | 'onCancel'>) {
  const l10n = useAppLocalizations();
  // An entry that cannot be withdrawn still gets its empty cell, which keeps the line's cell count
  // equal to the header's.
  return (
    <div role="cell" className={styles.cell}>
      {cancellable && (
        <IconSquareButton
          icon={CloseIcon}
          size={30}
          tooltip={cancelSheetTitle(l10n)}
          onPressed={() => void onCancel(entry)}
        />
      )}
    </div>
  );
}

/** One entry's line; drawn once, and again only when what it shows changes. */
const TableRow = memo(function TableRow({
  entry,
  withCancel,
  cancellable,
  onCancel,
  openRecord,
  photos,
  onOpenPhoto,
}: RowProps) {
  const l10n = useAppLocalizations();

  // Cancelling strikes the time, the name, the title and the detail, and puts the cancellation
  // text where the corrective action would be.
  const cancelled = entry.cancellation !== undefined;
  const nonCompliant = conformityPillKind(entry) === 'nonConform';
  const late = lateText(l10n, entry);
  const detail = entry.detail?.trim() ?? '';
  const area = entry.area?.trim() ?? '';
  const action = actionText(l10n, entry);
  // Undefined when the entry has no record to open; the title is then plain text instead of a
  // button.
  const open = openRecord(entry);
  const title = (
    <>
      <span className={cancelled ? styles.struck : styles.strong}>{entryTitle(l10n, entry)}</span>
      {area !== '' && <span className={styles.small}>{area}</span>}
    </>
  );
  // An empty string and not undefined, because it is put into template strings, where undefined
  // would come out as a class name.
  const strike = cancelled ? styles.struck : '';
  // The cells follow the common column list: time, person, item, value, compliance, action, then
  // withdrawal if present. A column added or moved in RegisterTable has to be added or moved here
  // too.
  return (
    <div role="row" data-entry="" className={styles.row}>
      <div role="cell" className={`${styles.cell} ${strike}`}>
        {timeText(l10n, entry.at)}
      </div>
      <div role="cell" className={styles.cell}>
        <span className={`${styles.who} ${strike}`}>{whoText(l10n, entry)}</span>
        {late !== undefined && <span className={styles.late}>{late}</span>}
      </div>
      <div role="cell" className={styles.cell}>
        {open ? (
          <button type="button" onClick={open} className={styles.open}>
            {title}
          </button>
        ) : (
          title
        )}
      </div>
      <div role="cell" className={styles.cell}>
        {entry.photoPath === undefined && detail === '' ? (
          <Dash />
        ) : (
          <span className={styles.value}>
            {entry.photoPath !== undefined && (
              <EntryThumb
                path={entry.photoPath}
                label={textFor(l10n, { fr: 'Photo', en: 'Photo', es: 'Foto' })}
                onOpen={() => onOpenPhoto(entry.photoPath ?? '', photos)}
              />
            )}
            {detail !== '' && (
              <span className={`${strike} ${nonCompliant ? styles.fault : ''}`}>{detail}</span>
            )}
          </span>
        )}
      </div>
      <div role="cell" className={styles.cell}>
        <ConformityPill entry={entry} />
      </div>
      <div role="cell" className={styles.cell}>
        {cancelled ? (
          <span className={styles.faded}>{cancelledText(l10n, entry)}</span>
        ) : action !== undefined ? (
          action
        ) : (
          <Dash />
        )}
      </div>
      {withCancel && <CancelCell entry={entry} cancellable={cancellable} onCancel={onCancel} />}
    </div>
  );
});

interface ColumnsRowProps extends RowProps {
  readonly columns: readonly RegisterColumn[];
  /**
   * Decided for the whole register: once one entry has a photo, a line without one shows a dash in
   * that column.
   */
  readonly withPhoto: boolean;
}

/** One entry's line under the module's own columns; its state goes with the first one. */
const ColumnsRow = memo(function ColumnsRow({
  entry,
  columns,
  withPhoto,
  withCancel,
  cancellable,
  onCancel,
  openRecord,
  photos,
  onOpenPhoto,
}: ColumnsRowProps) {
  const l10n = useAppLocalizations();
  const cancelled = entry.cancellation !== undefined;
  const late = lateText(l10n, entry);
  const open = openRecord(entry);
  // An empty value returns its dash before any class is chosen, so a cancelled line's dash is not
  // struck. For a real value, being cancelled wins over being first, and the strong style gives
  // way to the strike.
  const text = (column: RegisterColumn, first: boolean) => {
    const value = cellText(entry, column);
    if (value === '') return <Dash />;
    return (
      <span className={cancelled ? styles.struck : first ? styles.strong : undefined}>{value}</span>
    );
  };
  // This layout has no compliance or action column, so the state pill and the cancellation text
  // sit with the first value. When the record can be opened they are inside its button as well.
  const [firstColumn, ...otherColumns] = columns;
  const first = firstColumn && (
    <>
      {text(firstColumn, true)}
      {showsState(entry) && (
        <span className={styles.statePill}>
          <ConformityPill entry={entry} />
        </span>
      )}
      {cancelled && (
        <span className={`${styles.small} ${styles.faded}`}>{cancelledText(l10n, entry)}</span>
      )}
    </>
  );
  const strike = cancelled ? styles.struck : '';
  // Time and person come first, then the module's columns in their own order, then photo and
  // withdrawal when present, matching the header.
  return (
    <div role="row" data-entry="" className={styles.row}>
      <div role="cell" className={`${styles.cell} ${strike}`}>
        {timeText(l10n, entry.at)}
      </div>
      <div role="cell" className={styles.cell}>
        <span className={strike}>{whoText(l10n, entry)}</span>
        {late !== undefined && <span className={styles.late}>{late}</span>}
      </div>
      <div role="cell" className={styles.cell}>
        {open ? (
          <button type="button" onClick={open} className={styles.open}>
            {first}
          </button>
        ) : (
          first
        )}
      </div>
      {otherColumns.map((column) => (
        // A narrow column breaks a date or a lot at its separators before anywhere else.
        <div key={column.key} role="cell" className={`${styles.cell} ${styles.breakWords}`}>
          {text(column, false)}
        </div>
      ))}
      {withPhoto && (
        <div role="cell" className={styles.cell}>
          {entry.photoPath !== undefined ? (
            <EntryThumb
              path={entry.photoPath}
              label={textFor(l10n, headers.photo)}
              onOpen={() => onOpenPhoto(entry.photoPath ?? '', photos)}
            />
          ) : (
            <Dash />
          )}
        </div>
      )}
      {withCancel && <CancelCell entry={entry} cancellable={cancellable} onCancel={onCancel} />}
    </div>
  );
});

/** The narrowest width the table's columns fit in; below it the register is drawn as cards. */
export const kRegisterTableWidth = 860;

/** Every entry in one table grouped by day. */
export function RegisterTable({
  module,
  entries,
  canCancel,
  onCancel,
  openRecord,
  photos,
  onOpenPhoto,
}: RegisterViewProps) {
  const l10n = useAppLocalizations();
  // One withdrawable entry is enough to give every line the column; with none, the column is left
  // out.
  const withCancel = entries.some(canCancel);
  const upper = (text: string) => text.toLocaleUpperCase(l10n.localeName);
  const own = moduleColumns(module);
  // A separate photo column exists only beside a module's own columns; the common layout shows the
  // thumbnail in its value cell.
  const withPhoto = own !== undefined && entries.some((e) => e.photoPath !== undefined);
  // Pairs of heading and grid width, in cell order. Own columns with shares 2 and 1, plus photo
  // and withdrawal, give "84px 150px minmax(0, 2fr) minmax(0, 1fr) 68px 56px". The empty heading
  // marks the withdrawal column, and the header tests for it to put a hidden name there.
  const columns: readonly (readonly [string, string])[] = [
    [textFor(l10n, headers.time), '84px'],
    [textFor(l10n, headers.by), '150px'],
    ...(own
      ? [
          ...own.map((c) => [textFor(l10n, c.heading), `minmax(0, ${c.share}fr)`] as const),
          ...(withPhoto ? [[textFor(l10n, headers.photo), '68px'] as const] : []),
        ]
      : ([
          [textFor(l10n, headers.item), 'minmax(0, 1.8fr)'],
          [textFor(l10n, headers.value), 'minmax(0, 2.2fr)'],
          [textFor(l10n, headers.compliance), '160px'],
          [textFor(l10n, headers.action), 'minmax(0, 2fr)'],
        ] as const)),
    ...(withCancel ? [['', '56px'] as const] : []),
  ];

  const template = columns.map(([, width]) => width).join(' ');
  const items = useRegisterItems(entries);
  // Lets a day row announce that it covers the full width: the common layout with withdrawal has 2
  // + 4 + 1 = 7 columns.
  const span = columns.length;
  // The own-columns case must be tested before the plain entry case, which would otherwise take
  // every entry. What remains is a day heading. The memo on the lines helps only while `own` and
  // the callbacks stay the same from one render to the next.
  const render = useCallback(
    (item: RegisterItem, i: number) =>
      item.entry && own ? (
        <ColumnsRow
          key={i}
          entry={item.entry}
          columns={own}
          withPhoto={withPhoto}
          withCancel={withCancel}
          cancellable={withCancel && canCancel(item.entry)}
          onCancel={onCancel}
          openRecord={openRecord}
          photos={photos}
          onOpenPhoto={onOpenPhoto}
        />
      ) : item.entry ? (
        <TableRow
          key={i}
          entry={item.entry}
          withCancel={withCancel}
          cancellable={withCancel && canCancel(item.entry)}
          onCancel={onCancel}
          openRecord={openRecord}
          photos={photos}
          onOpenPhoto={onOpenPhoto}
        />
      ) : (
        <div key={i} role="row" className={styles.dayRow}>
          <div role="cell" aria-colspan={span} className={styles.heading}>
            {item.day.toLocaleUpperCase(l10n.localeName)}
          </div>
        </div>
      ),
    [own, withPhoto, withCancel, canCancel, onCancel, openRecord, photos, onOpenPhoto, span, l10n],
  );
  // The border sits on an outer box, so the element with the table role holds only row groups: the
  // header's and one for each block of lines.
  return (
    <div
      style={{
        border: `1px solid ${palette.outlineVariant}`,
        borderRadius: 12,
        background: palette.white,
      }}
    >
      <div
        role="table"
        aria-label={module.label(l10n)}
        style={{ '--register-columns': template } as CSSProperties}
      >
        <div role="rowgroup" style={{ background: palette.veryPaleMint }}>
          <div role="row" style={{ display: 'grid', gridTemplateColumns: template }}>
            {columns.map(([label], i) => (
              <div key={i} role="columnheader" style={{ ...cell, ...sectionLabel }}>
                {label === '' ? (
                  // The column of the withdrawal buttons shows no title, but is named for readers.
                  <span className="visually-hidden">{cancelSheetTitle(l10n)}</span>
                ) : (
                  upper(label)
                )}
              </div>
            ))}
          </div>
        </div>
        <WindowedBlocks
          items={items}
          role="rowgroup"
          estimate={(item) => (item.entry ? lineHeight : dayRowHeight)}
          render={render}
        />
      </div>
    </div>
  );
}
