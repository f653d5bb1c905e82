import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { kitchenText } from './kitchenTexts';

/** What the reading of a photo taken here has come to, as the capture screen tells it. */
export function aiLine(
  l10n: AppLocalizations,
  record: TraceabilityRecord,
): { text: string; tone: 'grey' | 'teal' | 'red' } | undefined {
  if (record.cancellation !== undefined) return undefined;
  switch (record.aiStatus) {
    case 'none':
      return record.status === 'uploaded'
        ? { text: kitchenText(l10n, 'aiReading'), tone: 'grey' }
        : { text: kitchenText(l10n, 'aiWaitsUpload'), tone: 'grey' };
    case 'suggested':
      return { text: kitchenText(l10n, 'aiSuggested'), tone: 'teal' };
    case 'confirmed':
      return { text: kitchenText(l10n, 'aiConfirmed'), tone: 'teal' };
    case 'nothing':
      return { text: kitchenText(l10n, 'aiNothing'), tone: 'grey' };
    case 'failed':
      return { text: kitchenText(l10n, 'aiFailed'), tone: 'red' };
    case 'skipped':
      // The server reads no label (no reading service, no OCR): the cook is told, not left waiting.
      return { text: kitchenText(l10n, 'aiSkipped'), tone: 'grey' };
    default:
      return undefined;
  }
}
