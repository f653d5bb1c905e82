/*
 * Exercises the details panel through the page as a cook sees it: buttons found by their French
 * names, pressed states and folding. The Panel wrapper plays the part of the capture screen by
 * holding the chosen supplier and the fold state, because DetailsPanel keeps neither. The other
 * callbacks do nothing, so product, lot and dish stay as given.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import type { TraceSupplier } from '@app/shared/traceability/traceabilityPort';
import { DetailsPanel } from './DetailsPanel';

// Unmounts the panel after each case; otherwise screen queries would also find the buttons of the
// case before.
afterEach(cleanup);

const primeur = { id: 's1', name: 'Primeur' };
const cremerie = { id: 's2', name: 'Crémerie' };

/** The panel with the screen's state around it. */
function Panel({
  compact,
  suppliers,
  product = '',
}: {
  compact: boolean;
  suppliers: readonly TraceSupplier[];
  product?: string;
}) {
  // A phone starts folded and a wide layout starts open.
  const [expanded, setExpanded] = useState(!compact);
  // Needed for the tap-again case: the panel decides between choosing and clearing from the
  // supplier it is handed back.
  const [supplier, setSupplier] = useState<TraceSupplier | undefined>(undefined);
  return (
    <DetailsPanel
      expanded={expanded}
      compact={compact}
      suppliers={suppliers}
      supplier={supplier}
      product={product}
      lot=""
      dlc={undefined}
      dish=""
      dishRequired={false}
      generation={0}
      onToggleExpanded={() => setExpanded((e) => !e)}
      onSupplier={setSupplier}
      onProduct={() => undefined}
      onLot={() => undefined}
      onDish={() => undefined}
      onPickDlc={() => undefined}
      onClearDlc={() => undefined}
    />
  );
}

/**
 * The French localizations are supplied because the cases look buttons up by French label.
 */
const show = (props: Parameters<typeof Panel>[0]) =>
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsFr()}>
      <Panel {...props} />
    </AppLocalizationsContext.Provider>,
  );

/**
 * getByRole throws when no button, or more than one, has that name, so reading the state also
 * proves the pill is there once. The value is the attribute's text, 'true' or 'false', not a
 * boolean.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('the supplier row of the capture details', () => {
  it('chooses one supplier at a time, and clears it when tapped again', () => {
    show({ compact: false, suppliers: [primeur, cremerie] });
    fireEvent.click(screen.getByRole('button', { name: 'Primeur' }));
    expect([pressed('Primeur'), pressed('Crémerie')]).toEqual(['true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: 'Crémerie' }));
    expect([pressed('Primeur'), pressed('Crémerie')]).toEqual(['false', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'Crémerie' }));
    expect([pressed('Primeur'), pressed('Crémerie')]).toEqual(['false', 'false']);
  });

  it('on a phone, folds back into a pill that names the chosen supplier first', () => {
    // The product has spaces around it on purpose: the pill must show 'Détails · Crème', trimmed.
    show({ compact: true, suppliers: [primeur], product: ' Crème ' });
    fireEvent.click(screen.getByRole('button', { name: 'Détails · Crème' }));
    fireEvent.click(screen.getByRole('button', { name: 'Primeur' }));
    fireEvent.click(screen.getByRole('button', { name: 'Replier les détails' }));
    // The supplier was chosen after the product was given, yet comes first: the order is that of
    // the summary, not of entry.
    expect(screen.getByRole('button', { name: 'Détails · Primeur · Crème' })).toBeTruthy();
  });

  it('has no supplier row, nor fold button, without suppliers', () => {
    const { container } = show({ compact: true, suppliers: [] });
    // Opening the pill must still work here; what disappears is the supplier row, and the fold
    // button with it, since the button is drawn inside that row.
    fireEvent.click(screen.getByRole('button', { name: 'Détails' }));
    expect(container.querySelector('[data-supplier-row]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Replier les détails' })).toBeNull();
    // Shows that the panel did open, so the two absences above are not those of a folded panel.
    expect(screen.getByPlaceholderText('Produit (facultatif)')).toBeTruthy();
  });
});
