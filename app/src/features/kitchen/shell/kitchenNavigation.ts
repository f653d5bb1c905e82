import { useCallback } from 'react';
import { useLocation, useNavigate, type Location } from 'react-router';

/**
 * The kitchen keeps its pages one step above the home in the browser history: going from the
 * home pushes, going from one kitchen page to another replaces, and going home steps back. So
 * the browser's back leads home from any kitchen page, and leaves the application only there.
 */
interface AboveHome {
  readonly aboveHome: true;
}

const aboveHome: AboveHome = { aboveHome: true };

function isAboveHome(location: Location): boolean {
  const state: unknown = location.state;
  return typeof state === 'object' && state !== null && 'aboveHome' in state;
}

/** Goes to a kitchen path ("/", "/tasks", a module's route) keeping the home below. */
export function useKitchenNavigate(): (to: string) => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(
    (to: string) => {
      const here = location.pathname + location.search;
      if (to === here) return;
      if (to === '/') {
        if (isAboveHome(location)) void navigate(-1);
        else void navigate('/', { replace: true });
      } else if (location.pathname === '/') {
        void navigate(to, { state: aboveHome });
      } else {
        void navigate(to, { replace: true, state: isAboveHome(location) ? aboveHome : null });
      }
    },
    [navigate, location],
  );
}
