/*
 * Renders the tile with a value awaiting validation and looks for the compliance wording, for a
 * value inside the limits and one outside, at both widths.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { frameFixture, renderWithFrame } from '@app/kit/widgets/testing/renderWithFrame';
import { TemperatureEquipment } from '../models/temperatureEquipment';
import { EquipmentTile } from './EquipmentTile';

// Without unmounting between rows, a text left by an earlier tile would still be found by the next
// query.
afterEach(cleanup);

/**
 * The limits run from 0 to 3, so a pending 2 conforms and a pending 5 does not.
 */
const fridge = TemperatureEquipment.fromMap('fridge', {
  name: 'Frigo',
  type: 'positive',
  minTemp: 0,
  maxTemp: 3,
});

describe('EquipmentTile', () => {
  it.each([
    ['wide', true, 5, 'Hors norme'],
    ['narrow', false, 5, 'Hors norme'],
    ['wide', true, 2, 'Conforme'],
    ['narrow', false, 2, 'no pill'],
  ])('%s, with %d °C pending, shows %s', (_, wide, value, mark) => {
    renderWithFrame(
      <EquipmentTile
        equipment={fridge}
        unit={TemperatureUnit.celsius}
        wide={wide}
        now={new Date()}
        pendingValue={value}
        todayReadings={[]}
        latestReading={undefined}
        dueNow
        probe={undefined}
        selected={false}
        onTap={() => undefined}
      />,
      frameFixture(),
      new AppLocalizationsFr(),
    );
    // Both wordings are looked up, so the comparison also fails when one appears that should be
    // absent.
    const shown = ['Hors norme', 'Conforme'].filter((text) => screen.queryByText(text) !== null);
    // Out of range is written out at every width, never told by the value's colour alone.
    expect(shown).toEqual(mark === 'no pill' ? [] : [mark]);
  });
});
