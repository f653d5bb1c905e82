/*
 * Draws a single note inside a scaffold with a back button, leaving the wording to its caller and
 * translating only the button's label. The same icon goes to the scaffold and to the note.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { EmptyNote, type IconComponent } from '@app/core/widgets';

export interface SecondaryPageProps {
  readonly title: string;
  readonly noteTitle: string;
  readonly text: string;
  readonly icon: IconComponent;
  readonly action?: ReactNode;
}

/** A page opened over the kitchen with one note; back returns to the kitchen. */
export function SecondaryPage({ title, noteTitle, text, icon, action }: SecondaryPageProps) {
  const l10n = useAppLocalizations();
  // Back goes to "/" instead of one step through the history, so it also works when the page was
  // the first address opened.
  const navigate = useNavigate();
  return (
    <ReturnScaffold
      title={title}
      icon={icon}
      backLabel={textFor(l10n, { en: 'Back', fr: 'Retour', es: 'Volver' })}
      onBack={() => void navigate('/')}
      maxWidth={760}
      body={<EmptyNote title={noteTitle} text={text} icon={icon} action={action} />}
    />
  );
}
