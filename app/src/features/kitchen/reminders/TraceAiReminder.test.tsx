/*
 * Checks that the banner for AI-read labels needs both the establishment's option and at least one
 * pending record. Each row seeds the fixture store, renders in French and compares the full text,
 * button label included.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { kitchenFixture, renderKitchen } from '../testing/kitchenFixture';
import { TraceAiReminder } from './TraceAiReminder';

afterEach(cleanup);

const read = TraceabilityRecord.fromMap('r1', { aiStatus: 'suggested', aiSuggestions: {} });
/**
 * Passing undefined leaves `moduleOptions` out altogether, which differs from storing false. The
 * module itself is not listed either, yet counts as enabled, since two rows expect a banner.
 */
const withOption = (aiReading: boolean | undefined) =>
  Establishment.fromMap('est-1', {
    name: 'Chez Léa',
    ...(aiReading === undefined ? {} : { moduleOptions: { traceability: { aiReading } } }),
  });

describe('TraceAiReminder', () => {
  // The first two rows have 2 labels pending, so their empty text can come from the option alone.
  it.each([
    ['the option never stored', withOption(undefined), 2, ''],
    ['the option off', withOption(false), 2, ''],
    ['nothing to confirm', withOption(true), 0, ''],
    ['one label', withOption(true), 1, "1 étiquette lue par l'IA à confirmerVoir"],
    ['two labels', withOption(true), 2, "2 étiquettes lues par l'IA à confirmerVoir"],
  ])('with %s shows %j', (_name, establishment, count, text) => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.activeEstablishment, establishment);
    fixture.store.set(
      fixture.traceAiPending,
      Array.from({ length: count }, () => read),
    );
    const { container } = renderKitchen(<TraceAiReminder />, fixture, new AppLocalizationsFr());
    expect(container.textContent).toBe(text);
  });
});
