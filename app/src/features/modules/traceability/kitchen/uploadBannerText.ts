/*
 * Turns the state of the photo upload queue into one line of text and a red flag. The last issue
 * code is first mapped to a kind, which picks the wording for the pending photos; quarantined
 * photos get a fixed sentence of their own, joined after it. The kind is also read a second time
 * to decide the colour, so wording and colour must be kept in step when kinds change. Nothing is
 * stored here: the same state and language give the same banner.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { TraceUploadIssueKind } from '@app/features/modules/traceability/services/traceUploadQueue';

export interface UploadBannerState {
  readonly pending: number;
  readonly quarantined: number;
  /**
   * Describes the last upload problem, and may still be set when no photo is waiting; null means
   * no known problem.
   */
  readonly issueCode: string | null;
}

/**
 * The counted texts end with an open bracket, and the reason and closing bracket are appended once
 * for both number forms. With 2 photos in English: "2 photos could not be uploaded (" + reason +
 * ")".
 */
const failed = (l10n: AppLocalizations, count: number, reason: string) =>
  countText(l10n, count, {
    fr: {
      one: "1 photo n'a pas pu être envoyée (",
      other: (n) => `${n} photos n'ont pas pu être envoyées (`,
    },
    en: {
      one: '1 photo could not be uploaded (',
      other: (n) => `${n} photos could not be uploaded (`,
    },
    es: {
      one: '1 foto no se ha podido subir (',
      other: (n) => `${n} fotos no se han podido subir (`,
    },
  }) + `${reason})`;

/**
 * Called only with a count above zero, so the texts need no wording for none.
 */
function pendingPart(l10n: AppLocalizations, count: number, code: string | null): string {
  const kind = code === null ? undefined : TraceUploadIssueKind.fromCode(code);
  // There is no default branch: each kind returns its own text, so a new kind needs a case here.
  switch (kind) {
    case undefined:
      return countText(l10n, count, {
        fr: { one: "1 photo en attente d'envoi", other: (n) => `${n} photos en attente d'envoi` },
        en: {
          one: '1 photo waiting to be uploaded',
          other: (n) => `${n} photos waiting to be uploaded`,
        },
        es: { one: '1 foto pendiente de subir', other: (n) => `${n} fotos pendientes de subir` },
      });
    // Network trouble is worded as waiting, not as a failure, and leaves the banner uncoloured.
    case 'network':
      return countText(l10n, count, {
        fr: {
          one: "1 photo en attente d'envoi, elle partira automatiquement au retour du réseau",
          other: (n) =>
            `${n} photos en attente d'envoi, elles partiront automatiquement au retour du réseau`,
        },
        en: {
          one: '1 photo waiting to be uploaded, it will be sent automatically when the network is back',
          other: (n) =>
            `${n} photos waiting to be uploaded, they will be sent automatically when the network is back`,
        },
        es: {
          one: '1 foto pendiente de envío, se enviará automáticamente cuando vuelva la red',
          other: (n) =>
            `${n} fotos pendientes de envío, se enviarán automáticamente cuando vuelva la red`,
        },
      });
    case 'unauthorized':
      return failed(
        l10n,
        count,
        textFor(l10n, {
          fr: 'envoi refusé, prévenir le gérant',
          en: 'upload not allowed, tell the manager',
          es: 'envío rechazado, avise al gerente',
        }),
      );
    case 'other':
      return failed(
        l10n,
        count,
        textFor(l10n, {
          fr: "erreur d'envoi, nouvel essai automatique",
          en: 'upload error, retrying automatically',
          es: 'error de envío, nuevo intento automático',
        }),
      );
  }
}

/** The banner's line and whether it is red; none when nothing waits. */
export function uploadBanner(
  l10n: AppLocalizations,
  state: UploadBannerState,
): { text: string; alert: boolean } | undefined {
  // The counts decide whether there is a banner; a leftover issue code on its own shows nothing.
  if (state.pending === 0 && state.quarantined === 0) return undefined;
  const parts: string[] = [];
  // Pending comes before quarantined, so 3 pending and 1 quarantined give two sentences in that
  // order, separated by a dot. With one count at zero, its sentence and the separator are both
  // left out.
  if (state.pending > 0) parts.push(pendingPart(l10n, state.pending, state.issueCode));
  if (state.quarantined > 0) {
    parts.push(
      countText(l10n, state.quarantined, {
        fr: {
          one: "1 photo n'a pas pu être envoyée, prévenir le gérant",
          other: (n) => `${n} photos n'ont pas pu être envoyées, prévenir le gérant`,
        },
        en: {
          one: '1 photo could not be uploaded, tell the manager',
          other: (n) => `${n} photos could not be uploaded, tell the manager`,
        },
        es: {
          one: '1 foto no se ha podido subir, avise al gerente',
          other: (n) => `${n} fotos no se han podido subir, avise al gerente`,
        },
      }),
    );
  }
  const kind =
    state.issueCode === null ? undefined : TraceUploadIssueKind.fromCode(state.issueCode);
  // Any quarantined photo makes the banner red, even when the pending ones merely wait for the
  // network.
  return {
    text: parts.join(' · '),
    alert: kind === 'unauthorized' || kind === 'other' || state.quarantined > 0,
  };
}
