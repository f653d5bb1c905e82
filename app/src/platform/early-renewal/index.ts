/**
 * The session's renewal, asked when this module is evaluated: start-up imports it before any
 * other, so the round trip runs while the rest of the application's code is evaluated, and the
 * authentication client takes its answer. It does not wait for the renewal lock, whose grant
 * would only come once that code has run: another tab renewing at the same moment is safe, as
 * the server renews a token it has just replaced into the same new one. Offline, nothing is
 * asked. The local database is opened too, to have its storage ready when the client opens it.
 */
import { keepEarlyRenewal, refreshPath } from '../auth/renewalRequest';
import { localDatabaseName, warmLocalDatabase } from './warmLocalDatabase';

if (navigator.onLine) {
  const answer = fetch(refreshPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
    credentials: 'same-origin',
    priority: 'high',
  });
  // Whoever takes the answer handles its failure.
  answer.catch(() => undefined);
  keepEarlyRenewal(answer);
}

warmLocalDatabase(localDatabaseName);
