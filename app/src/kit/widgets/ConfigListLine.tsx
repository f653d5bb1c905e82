import {
  ChevronRightIcon,
  CloseIcon,
  IconSquareButton,
  LineIcon,
  ListLine,
} from '@app/core/widgets';
import type { IconComponent } from '@app/core/widgets/icons';

export interface ConfigListLineProps {
  readonly icon: IconComponent;
  readonly title: string;
  readonly subtitle?: string | undefined;
  /** The tooltips of the two buttons, in the user's language. */
  readonly editLabel: string;
  readonly deleteLabel: string;
  /** Tapping the line edits it too. */
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** A line of a module's configuration list: what it is, then an edit and a delete button. */
export function ConfigListLine({
  icon,
  title,
  subtitle,
  editLabel,
  deleteLabel,
  onEdit,
  onDelete,
}: ConfigListLineProps) {
  return (
    <ListLine
      leading={<LineIcon icon={icon} />}
      title={title}
      subtitle={subtitle}
      onTap={onEdit}
      badges={[
        <IconSquareButton
          key="edit"
          icon={ChevronRightIcon}
          tooltip={editLabel}
          onPressed={onEdit}
        />,
        <IconSquareButton
          key="delete"
          icon={CloseIcon}
          danger
          tooltip={deleteLabel}
          onPressed={onDelete}
        />,
      ]}
    />
  );
}
