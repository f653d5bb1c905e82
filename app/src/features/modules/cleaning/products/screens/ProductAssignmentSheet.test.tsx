/*
 * Renders the assignment sheet by itself, with rows worked out by the real matching functions from
 * four fixture elements. The tests check which boxes start ticked, what the button for all
 * proposals changes, and that nothing can be confirmed with no tick.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SuggestedElement } from '../../models/cleaningProduct';
import { otherElementsForProduct, suggestElementsForProduct } from '../models/productMatching';
import { element, product, zone } from '../testing/productFixtures';
import { ProductAssignmentSheet } from './ProductAssignmentSheet';

afterEach(cleanup);

const zones = [zone('k', 0, 'Cuisine')];
/**
 * `oven` already has a product, and `wall` names a zone that is not in `zones`, so its row has no
 * zone heading.
 */
const elements = [
  element('hob', 'k', 0),
  element('oven', 'k', 1, { productId: 'old', product: 'Savon' }),
  element('hood', 'k', 2),
  element('wall', 'nowhere', 0),
];

function show(suggested: SuggestedElement[] | undefined) {
  const p = product('p', { suggestedElements: suggested });
  render(
    <ProductAssignmentSheet
      productName="Dégraissant — Acme"
      proposed={suggestElementsForProduct(p, elements, zones)}
      others={otherElementsForProduct(p, elements, zones)}
    />,
  );
}

/**
 * Matches part of the name, since the pills add their text to it, as in 'ovenremplace Savon'.
 */
const row = (name: string) => screen.getByRole('checkbox', { name: new RegExp(name) });
const ticked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((c) => c.getAttribute('aria-checked') === 'true')
    .map((c) => c.textContent);

describe('the assignment sheet', () => {
  it('ticks only sure proposals of elements without a product, and Select all ticks the rest', () => {
    show([
      new SuggestedElement('hob', 'sure'),
      new SuggestedElement('oven', 'sure'),
      new SuggestedElement('hood', 'toConfirm'),
    ]);
    expect(screen.getByText('Affecter « Dégraissant — Acme » à…')).toBeTruthy();
    // `oven` is sure but would replace a product, and `hood` is still to be confirmed, so both
    // start unticked.
    expect(ticked()).toEqual(['hob']);
    expect(row('oven').textContent).toContain('remplace Savon');
    expect(row('hood').textContent).toContain('À confirmer');
    fireEvent.click(screen.getByRole('button', { name: 'Tout cocher' }));
    expect(screen.getByText('3 sélectionnés')).toBeTruthy();
    // `wall` was not proposed: ticking it leaves the button on its clearing label, and clearing
    // leaves `wall` ticked.
    fireEvent.click(row('wall'));
    expect(screen.getByRole('button', { name: 'Tout décocher' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tout décocher' }));
    expect(ticked()).toEqual(['wall']);
  });

  it('lets the user tick by hand when the AI proposed nothing, assigning nothing at zero', () => {
    show([]);
    expect(
      screen.getByText('L’IA n’a rien proposé pour ce produit. Cochez vous-même les éléments.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tout cocher' })).toBeNull();
    expect(screen.getByText('0 sélectionné')).toBeTruthy();
    const assign = screen.getByRole<HTMLButtonElement>('button', { name: 'Affecter (0)' });
    expect(assign.disabled).toBe(true);
    expect(screen.getAllByRole('checkbox').map((c) => c.textContent)).toEqual([
      'hob',
      'ovenremplace Savon',
      'hood',
      'wall',
    ]);
  });
});
