// Runs in the browser, on the application's origin: reads a collection from the server into the
// device copy of the database, as a tablet that kept its records for a year holds them.
import { createDocDbClient, getDocs } from '@mirelda/docdb';

async function fillCache(url: string, token: string, path: string): Promise<number> {
  const db = createDocDbClient({
    url,
    persistence: 'indexeddb',
    dbName: 'mirelda',
    getToken: () => Promise.resolve(token),
  });
  const snapshot = await getDocs(db.collection(path), { source: 'server' });
  // The copy is written behind the answer: give it time to land before closing.
  await new Promise((resolve) => setTimeout(resolve, 3000 + snapshot.size / 10));
  await db.shutdown();
  return snapshot.size;
}

(window as unknown as { benchFillCache: typeof fillCache }).benchFillCache = fillCache;
