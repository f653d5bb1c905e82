import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { ActionButton, EmptyNote, PageHeader, RowCard, SettingsRow } from '@app/core/widgets';
import type { IconComponent } from '@app/core/widgets/icons';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { ConfigListLine } from '@app/kit/widgets/ConfigListLine';
import type { ConfigListTexts } from './configListTexts';

/** What one line of the list shows of its item. */
export interface ConfigLine {
  readonly icon: IconComponent;
  readonly title: string;
  readonly subtitle: string;
}

export interface ConfigListScreenProps<T extends { readonly id: string }> {
  readonly texts: ConfigListTexts;
  /** The bar's icon. */
  readonly icon: IconComponent;
  /** The icon of the note shown while the list is empty. */
  readonly emptyIcon: IconComponent;
  readonly items: readonly T[];
  readonly lineOf: (item: T) => ConfigLine;
  readonly onAdd: () => void;
  readonly onEdit: (item: T) => void;
  readonly onDelete: (item: T) => void;
  /** The module's own rows above the list (a banner, a link to its thresholds). */
  readonly above?: ReactNode;
  /** The module's own rows below the list. */
  readonly below?: ReactNode;
}

/**
 * A module's configuration screen: its configured items, each to edit or withdraw, and a button
 * to add one. The module gives its texts, the lines of its items and what the buttons open.
 */
export function ConfigListScreen<T extends { readonly id: string }>({
  texts,
  icon,
  emptyIcon,
  items,
  lineOf,
  onAdd,
  onEdit,
  onDelete,
  above,
  below,
}: ConfigListScreenProps<T>) {
  const wide = useIsWideShell();
  const establishment = useAtomValue(activeEstablishmentValueProvider);

  const addButton = <ActionButton key="add" label={texts.add} size="small" onPressed={onAdd} />;

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <PageHeader title={texts.header} subtitle={texts.headerText} actions={[addButton]} />
      {above}
      {items.length === 0 ? (
        <EmptyNote
          icon={emptyIcon}
          title={texts.emptyTitle}
          text={texts.emptyText}
          action={addButton}
        />
      ) : (
        items.map((item) => {
          const line = lineOf(item);
          return (
            <ConfigListLine
              key={item.id}
              icon={line.icon}
              title={line.title}
              subtitle={line.subtitle}
              editLabel={texts.edit}
              deleteLabel={texts.delete}
              onEdit={() => onEdit(item)}
              onDelete={() => onDelete(item)}
            />
          );
        })
      )}
      {below}
    </div>
  );

  return (
    <ReturnScaffold
      title={texts.title}
      backLabel={texts.back}
      establishmentName={wide ? establishment?.name : undefined}
      icon={icon}
      body={body}
      maxWidth={760}
    />
  );
}

export interface ConfigLinkProps {
  readonly icon: IconComponent;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

/** A row of the configuration screen that opens another screen (thresholds, corrective actions). */
export function ConfigLink({ icon, title, subtitle, onTap }: ConfigLinkProps) {
  return (
    <RowCard>
      {[<SettingsRow key="link" icon={icon} title={title} subtitle={subtitle} onTap={onTap} />]}
    </RowCard>
  );
}
