import { atom } from 'jotai/vanilla';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { keepAlive } from '@app/shared/state/keepAlive';
import { UnsentWrites } from './unsentWrites';

/** The process's mirror of the writes that did not reach the server; start-up starts it. */
export const unsentWritesProvider = keepAlive(
  atom((get) => new UnsentWrites(get(databaseClientProvider)())),
);
