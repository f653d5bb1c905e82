import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { UnsentWrites } from '@app/services/unsentWrites';

/** The process's mirror of the writes that did not reach the server; start-up starts it. */
export const unsentWritesProvider = replaceableCell(
  (get) => new UnsentWrites(get(databaseClientProvider)()),
);
