/* Push handling of the app's service worker, imported by the generated worker. */
/* global self */
const isAppRoute = (route) =>
  typeof route === 'string' &&
  route.startsWith('/') &&
  !route.startsWith('//') &&
  !route.includes('\\');

/**
 * includeUncontrolled also finds tabs loaded before this worker took control of them.
 */
const windows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

self.addEventListener('push', (event) => {
  let data = {};
  // json() throws on a payload that isn't JSON. The empty object then leaves each field undefined,
  // and a notification titled "Mirelda" can still be shown.
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = {};
  }
  const message = {
    title: typeof data.title === 'string' ? data.title : undefined,
    body: typeof data.body === 'string' ? data.body : undefined,
    route: isAppRoute(data.route) ? data.route : undefined,
  };
  // waitUntil keeps the worker alive until the promise settles, hence the returned
  // showNotification.
  event.waitUntil(
    windows().then((list) => {
      const focused = list.find((client) => client.focused);
      // The open app shows the message itself.
      if (focused) {
        focused.postMessage({ type: 'push-message', message });
        return undefined;
      }
      return self.registration.showNotification(message.title || 'Mirelda', {
        body: message.body,
        icon: '/icons/icon-192.png',
        data: { route: message.route },
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  // The route is checked again as it comes back from the notification; one left undefined at the
  // push opens /day.
  const route = isAppRoute(event.notification.data?.route) ? event.notification.data.route : '/day';
  const message = { title: event.notification.title, body: event.notification.body, route };
  event.waitUntil(
    windows().then((list) => {
      // An open window is reused, focused or not; a new one opens only when there is none.
      const open = list[0];
      if (open) {
        open.postMessage({ type: 'push-opened', message });
        return open.focus();
      }
      return self.clients.openWindow(route);
    }),
  );
});

// The worker doesn't subscribe again itself: it tells the open windows that the subscription
// changed.
self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    windows().then((list) =>
      list.forEach((client) => client.postMessage({ type: 'push-subscription-change' })),
    ),
  );
});
