import { atom } from 'jotai/vanilla';
import { databaseClientProvider } from '../shared/persistence/persistenceCells';
import { keepAlive } from '../shared/state/keepAlive';
import { UnsentWrites } from './unsentWrites';

/** The process's mirror of the writes that did not reach the server; start-up starts it. */
export const unsentWritesProvider = keepAlive(
  atom((get) => new UnsentWrites(get(databaseClientProvider)())),
);
