// A bare page that drives the document database client in the browser, for the browser tests.
import { createDocDbClient, increment, serverTimestamp, type DocDbClient } from '@mirelda/docdb';

export interface DocdbPageApi {
  open(url: string, token: string): void;
  client(): DocDbClient;
  serverTimestamp: typeof serverTimestamp;
  increment: typeof increment;
}

declare global {
  interface Window {
    docdb: DocdbPageApi;
  }
}

let current: DocDbClient | undefined;

window.docdb = {
  open(url, token) {
    current = createDocDbClient({
      url,
      persistence: 'indexeddb',
      dbName: 'e2e',
      getToken: () => Promise.resolve(token),
    });
  },
  client() {
    if (!current) throw new Error('open the client first');
    return current;
  },
  serverTimestamp,
  increment,
};
