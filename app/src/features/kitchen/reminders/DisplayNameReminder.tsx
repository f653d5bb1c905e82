/*
 * Shows a reminder while the store reports the display name as missing, and answers its button
 * with a prompt followed by a write. Visibility comes from displayNameMissing alone: the component
 * hides nothing itself, so it disappears once that cell changes. The name goes from the prompt to
 * updateMyDisplayName together with the establishment and user ids.
 */
import { useAtomValue, useStore } from 'jotai';
import { palette } from '@app/core/theme/palette';
import { ActionButton } from '@app/core/widgets/ActionButton';
import { InfoIcon } from '@app/core/widgets/icons';
import { promptName } from '@app/core/widgets/promptName';
import { Reminder } from '@app/core/widgets/Reminder';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { validateName } from '@app/core/forms/validateName';
import { frameCellsProvider } from '@app/kit/widgets/frameCells';
import { kitchenCellsProvider } from '../kitchenCells';
import { useMounted } from '@app/shared/hooks/useMounted';

/** Asks a manager without a name for one; it stays until a name is saved. */
export function DisplayNameReminder() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const cells = useAtomValue(kitchenCellsProvider);
  const frame = useAtomValue(frameCellsProvider);
  const missing = useAtomValue(cells.displayNameMissing);
  const shown = useMounted();
  // This return has to stay below the hooks, as React needs the same hooks in the same order on
  // each render.
  if (!missing) return null;

  const add = async () => {
    const name = await promptName({
      title: textFor(l10n, { fr: 'Votre nom', en: 'Your name', es: 'Su nombre' }),
      hint: textFor(l10n, {
        fr: 'Affiché à côté de ce que vous validez et dans les registres',
        en: 'Shown next to what you validate and in the registers',
        es: 'Se muestra junto a lo que valida y en los registros',
      }),
      initial: store.get(cells.myDisplayName) ?? '',
      capitalization: 'words',
      confirmLabel: textFor(l10n, { fr: 'Enregistrer', en: 'Save', es: 'Guardar' }),
      cancelLabel: textFor(l10n, { fr: 'Annuler', en: 'Cancel', es: 'Cancelar' }),
      validator: (typed) => validateName(l10n, typed),
    });
    // An undefined or empty name, or a reminder that left the screen while the prompt was open,
    // ends here with no write.
    if (name === undefined || name === '' || !shown.current) return;
    // The ids are read from the store after the prompt, not at render, so the write uses the
    // establishment and user current at that moment. If either is null, nothing is written.
    const establishmentId = store.get(frame.activeEstablishmentId);
    const userId = store.get(cells.userId);
    if (establishmentId === null || userId === null) return;
    // The write policy reports a refusal; the reminder stays until the name is stored.
    await cells.updateMyDisplayName(store, establishmentId, userId, name).catch(() => undefined);
  };

  return (
    <Reminder
      icon={InfoIcon}
      tint={palette.sarcelle}
      text={textFor(l10n, {
        fr: 'Ajoutez votre nom\u202f: il apparaît dans les registres à côté de ce que vous validez.',
        en: 'Add your name: it appears in the registers next to what you validate.',
        es: 'Añada su nombre: aparece en los registros junto a lo que valida.',
      })}
      action={
        <ActionButton
          label={textFor(l10n, { fr: 'Ajouter', en: 'Add', es: 'Añadir' })}
          tone="ligne"
          size="small"
          onPressed={() => void add()}
        />
      }
    />
  );
}
