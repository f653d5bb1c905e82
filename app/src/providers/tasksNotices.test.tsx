/*
 * Renders both notices and checks their wording and their retry buttons. The first test supplies
 * no localizations and relies on the context's French default; the second wraps the notice in
 * English ones.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { DataUnavailable, TasksDegradedReminder } from './tasksNotices';

// Unmounts what each test rendered, since `screen` searches the whole document and would also find
// an earlier test's notice.
afterEach(cleanup);

describe('task data notices', () => {
  it('the degraded reminder retries from its button, in French by default', () => {
    const onRetry = vi.fn();
    render(<TasksDegradedReminder onRetry={onRetry} />);
    expect(screen.getByText(/Les tâches ne peuvent pas être calculées/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('the full-page notice shows its title when given, and retries', () => {
    const onRetry = vi.fn();
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <DataUnavailable title="Cleaning" onRetry={onRetry} />
      </AppLocalizationsContext.Provider>,
    );
    // The title and the note are looked up separately: the header appears beside the notice and
    // does not replace its text.
    expect(screen.getByText('Cleaning')).toBeTruthy();
    expect(screen.getByText('Data unavailable')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
