/*
 * Builds a bottom sheet with one row per offered source and hands back the source whose row was
 * tapped. The caller's list decides which rows appear and how the question is worded, while the
 * shared source list decides their order. Labels and icons come from the same lookups for each
 * row, and a tap closes the sheet with its source, which settles the promise.
 */
import { SettingsRow, SheetHeader, showSheet } from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { attachmentSources, type AttachmentSource } from './AttachmentSource';
import { attachmentSourceIcon, attachmentSourceLabel } from './attachmentSourceLabel';

/** Asks where an attachment comes from; nothing when the sheet is dismissed. */
export function showAttachmentSourceSheet(
  l10n: AppLocalizations,
  sources: readonly AttachmentSource[],
): Promise<AttachmentSource | undefined> {
  // Offering a file changes the question from a photo to a document, whatever else is offered:
  // gallery and camera alone keep the photo wording.
  const withFile = sources.includes('file');
  const title = withFile
    ? textFor(l10n, {
        en: 'Where does the document come from?',
        fr: "D'où vient le document\u202f?",
        es: '¿De dónde viene el documento?',
      })
    : textFor(l10n, {
        en: 'Where does the photo come from?',
        fr: "D'où vient la photo\u202f?",
        es: '¿De dónde viene la foto?',
      });
  const subtitle = withFile
    ? textFor(l10n, {
        en: 'Photograph the document with the camera, or take it from this device (gallery, file, PDF).',
        fr: "Photographiez le document avec l'appareil, ou prenez-le sur cet appareil (galerie, fichier, PDF).",
        es: 'Fotografíe el documento con la cámara o tómelo de este dispositivo (galería, archivo, PDF).',
      })
    : textFor(l10n, {
        en: 'Take it with the camera or pick it from the gallery.',
        fr: 'Prenez-la ou choisissez-la dans la galerie.',
        es: 'Tómela con la cámara o elíjala en la galería.',
      });
  // Filtering the shared list, rather than mapping the argument, keeps the row order fixed and
  // shows a source once even if the caller repeats it.
  return showSheet<AttachmentSource>((sheet) => (
    <>
      <SheetHeader title={title} subtitle={subtitle} />
      {attachmentSources
        .filter((source) => sources.includes(source))
        .map((source) => (
          <SettingsRow
            key={source}
            icon={attachmentSourceIcon[source]}
            title={attachmentSourceLabel(l10n, source)}
            onTap={() => sheet.close(source)}
          />
        ))}
    </>
  ));
}
