import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '@app/models/appConfig';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { localizations } from '@app/features/auth/testing/renderEntry';
import { VersionGateView } from './VersionGateView';
import type { LocaleName } from '@app/l10n/appLocalizations';

afterEach(cleanup);

function gate(status: UpdateStatus, onUpdate = vi.fn(), locale: LocaleName = 'fr') {
  return (
    <AppLocalizationsContext.Provider value={localizations[locale]}>
      <VersionGateView status={status} onUpdate={onUpdate}>
        <p>Kitchen page</p>
      </VersionGateView>
    </AppLocalizationsContext.Provider>
  );
}

describe('VersionGateView', () => {
  it.each([
    ['fr', 'Mise à jour requise', 'Mettre à jour'],
    ['en', 'Update required', 'Update'],
    ['es', 'Actualización necesaria', 'Actualizar'],
  ] as const)('below the minimum in %s offers only the update', async (locale, title, button) => {
    const onUpdate = vi.fn();
    render(gate('required', onUpdate, locale));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.queryByText('Kitchen page')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it('below the latest lays a banner that "Plus tard" hides for the run, not the block', async () => {
    const view = render(gate('optional'));
    expect(screen.getByText('Kitchen page')).toBeTruthy();
    expect(screen.getByText('Une mise à jour est disponible')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Plus tard' }));
    expect(screen.queryByText('Une mise à jour est disponible')).toBeNull();
    view.rerender(gate('upToDate'));
    view.rerender(gate('optional'));
    expect(screen.queryByText('Une mise à jour est disponible')).toBeNull();
    view.rerender(gate('required'));
    expect(screen.getByRole('heading', { name: 'Mise à jour requise' })).toBeTruthy();
    view.rerender(gate('upToDate'));
    expect(screen.getByText('Kitchen page')).toBeTruthy();
  });

  it('up to date shows the page alone', () => {
    render(gate('upToDate'));
    expect(screen.getByText('Kitchen page')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
