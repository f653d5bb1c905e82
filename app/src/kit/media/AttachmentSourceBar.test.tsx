import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AttachmentSourceBar } from './AttachmentSourceBar';

afterEach(cleanup);

describe('AttachmentSourceBar', () => {
  it('offers the given sources in order and reports the pressed one', () => {
    const onPick = vi.fn();
    render(<AttachmentSourceBar onPick={onPick} sources={['file', 'camera']} cameraPrimary />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Prendre en photo', 'Fichier / PDF']);
    fireEvent.click(buttons[1]!);
    expect(onPick).toHaveBeenCalledWith('file');
  });

  it('disables every button', () => {
    render(<AttachmentSourceBar onPick={() => undefined} disabled />);
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(
      true,
    );
  });
});
