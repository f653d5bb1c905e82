// The session's renewal, asked as soon as the page is parsed, so that its round trip runs while
// the application's code is evaluated; the app's authentication client takes its answer
// (platform/auth/renewalRequest.ts names the same path and key). It does not wait for the
// renewal lock, whose grant would only come once that code has run: another tab renewing at
// the same moment is safe, as the server renews a token it has just replaced into the same new
// one. Offline, nothing is asked.
(function () {
  if (!navigator.onLine) return;
  var answer = fetch('/api/auth/refresh', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
    credentials: 'same-origin',
  });
  // Whoever takes the answer handles its failure.
  answer.catch(function () {});
  globalThis.mireldaEarlyRenewal = answer;
})();
