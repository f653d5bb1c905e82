/*
 * Tests the file chooser without a system dialog. The click on the hidden input is intercepted and
 * answered at once with a change or cancel event, which settles the promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickFiles } from './filePicker';

function chooser(answer: (input: HTMLInputElement) => void) {
  const seen: HTMLInputElement[] = [];
  // Patches the prototype because pickFiles creates its input itself; `restore` must run even
  // after a failed expectation, hence the finally blocks.
  const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    seen.push(this);
    answer(this);
  });
  return { seen, restore: () => spy.mockRestore() };
}

describe('pickFiles', () => {
  it('offers the given types and gives the chosen files in order', async () => {
    const a = new File(['a'], 'a.pdf', { type: 'application/pdf' });
    const b = new File(['b'], 'b.png', { type: 'image/png' });
    const fake = chooser((input) => {
      // Script cannot freely fill a file input, so an own property hides the prototype's `files`;
      // it must be set before the event that reads it.
      Object.defineProperty(input, 'files', { value: [a, b] });
      input.dispatchEvent(new Event('change'));
    });
    try {
      const files = await pickFiles({ accept: ['.pdf', 'image/*'], multiple: true });
      expect(files).toEqual([a, b]);
      expect(fake.seen[0]?.accept).toBe('.pdf,image/*');
      expect(fake.seen[0]?.multiple).toBe(true);
      // The input is taken out of the page once the choice is settled.
      expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    } finally {
      fake.restore();
    }
  });

  it('gives nothing when the chooser is cancelled', async () => {
    const fake = chooser((input) => input.dispatchEvent(new Event('cancel')));
    try {
      expect(await pickFiles({ accept: ['image/*'], capture: 'environment' })).toEqual([]);
      expect(fake.seen[0]?.getAttribute('capture')).toBe('environment');
    } finally {
      fake.restore();
    }
  });
});
