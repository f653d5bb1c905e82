/*
 * Checks which tone and wording a photo record gets for the state of its label reading, and that a
 * cancelled record gets no line at all. Records are built from plain maps through the model's own
 * parser, and the texts are the French ones.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { aiLine } from './aiLine';

describe("what the capture screen says of the last photo's reading", () => {
  const fr = new AppLocalizationsFr();
  // The given fields are spread last, so a case can override the uploaded status as well as add to
  // it.
  const photo = (fields: Record<string, unknown>) =>
    TraceabilityRecord.fromMap('p1', { status: 'uploaded', serviceIds: [], ...fields });

  it.each([
    ['read, waiting for the cook', { aiStatus: 'suggested' }, 'teal'],
    ['nothing readable', { aiStatus: 'nothing' }, 'grey'],
    ['failed', { aiStatus: 'failed' }, 'red'],
    // A server that reads no label says so, rather than leaving the line blank.
    ['not read on this server', { aiStatus: 'skipped' }, 'grey'],
  ])('%s', (_case, fields, tone) => {
    const line = aiLine(fr, photo(fields));
    expect(line?.tone).toBe(tone);
    // An undefined line would pass this check; the tone check above is what rules it out.
    expect(line?.text).not.toBe('');
  });

  it('tells the skipped reading in words', () => {
    expect(aiLine(fr, photo({ aiStatus: 'skipped' }))?.text).toBe(
      'Pas de lecture automatique ici\u202f: la photo est gardée telle quelle',
    );
  });

  it('says nothing of a withdrawn photo', () => {
    // The skipped status gives a line in the test above, so the undefined result here comes from
    // the cancellation alone.
    const withdrawn = photo({
      aiStatus: 'skipped',
      cancellation: { at: new Date(), byId: 't1', byName: 'Léa', reason: 'immediate' },
    });
    expect(aiLine(fr, withdrawn)).toBeUndefined();
  });
});
