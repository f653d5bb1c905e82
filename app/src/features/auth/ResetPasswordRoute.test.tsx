/*
 * Follows a reset link from its address to the sign-in, with an in-memory router holding both
 * routes. The screen is the real one and only the endpoints are replaced, so the test covers how
 * the route hands the token on.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { ResetPasswordRoute } from './ResetPasswordRoute';
import { renderEntry } from './testing/renderEntry';

afterEach(cleanup);

describe('ResetPasswordRoute', () => {
  it('takes the token out of the address, uses it, and leaves for the sign-in', async () => {
    const router = createMemoryRouter(
      [
        { path: '/reset-password', element: <ResetPasswordRoute /> },
        { path: '/login', element: <p>Sign-in page</p> },
      ],
      { initialEntries: ['/reset-password?token=abc'] },
    );
    const { back } = renderEntry(<RouterProvider router={router} />, { locale: 'en' });
    // Checked before anything is typed: the address loses the token first, yet the call below must
    // still receive "abc".
    expect(router.state.location.search).toBe('');
    // In document order: the new password, then its confirmation.
    const [first, second] = Array.from(
      document.querySelectorAll<HTMLInputElement>('input[autocomplete="new-password"]'),
    );
    await userEvent.type(first!, 'fresh-pass');
    await userEvent.type(second!, 'fresh-pass');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(back.endpoints.resetPassword).toHaveBeenCalledWith('abc', 'fresh-pass');
    await userEvent.click(screen.getByRole('button', { name: 'Go to sign in' }));
    expect(await screen.findByText('Sign-in page')).toBeTruthy();
  });
});
