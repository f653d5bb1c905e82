import { useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { ResetPasswordScreen } from './ResetPasswordScreen';

/**
 * The page of the reset e-mail's link, "/reset-password?token=…". The token is taken out of the
 * address at once, so it stays neither in the history nor in what the page passes on.
 */
export function ResetPasswordRoute() {
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  const [token] = useState(() => params.get('token'));
  useEffect(() => {
    if (params.has('token')) setParams({}, { replace: true });
  }, [params, setParams]);
  return <ResetPasswordScreen token={token} onDone={() => void navigate('/login')} />;
}
