import { ActionButton } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { attachmentSources, type AttachmentSource } from './AttachmentSource';
import { attachmentSourceIcon, attachmentSourceLabel } from './attachmentSourceLabel';

export interface AttachmentSourceBarProps {
  readonly onPick: (source: AttachmentSource) => void;
  readonly sources?: readonly AttachmentSource[];
  readonly disabled?: boolean;
  readonly compact?: boolean;
  readonly cameraPrimary?: boolean;
}

/** One button per offered source, in the order camera, gallery, file. */
export function AttachmentSourceBar({
  onPick,
  sources = attachmentSources,
  disabled = false,
  compact = false,
  cameraPrimary = false,
}: AttachmentSourceBarProps) {
  const l10n = useAppLocalizations();
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {attachmentSources
        .filter((source) => sources.includes(source))
        .map((source) => (
          <ActionButton
            key={source}
            label={attachmentSourceLabel(l10n, source)}
            icon={attachmentSourceIcon[source]}
            tone={source === 'camera' && cameraPrimary ? 'sapin' : 'ligne'}
            size={compact ? 'small' : 'normal'}
            onPressed={disabled ? undefined : () => onPick(source)}
          />
        ))}
    </div>
  );
}
