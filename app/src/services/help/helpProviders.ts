import { database } from '../../platform/db';
import { functions } from '../../platform/functions';
import { replaceableCell } from '../../shared/persistence/replaceableCell';
import { keyedCell } from '../../shared/state/keyedCell';
import { streamCell } from '../../shared/state/streamCell';
import { HelpService } from './helpService';

export const helpServiceProvider = replaceableCell(() => new HelpService(functions(), database()));

/** The articles of one locale, one live query per locale for the life of the process. */
export const helpArticlesProvider = keyedCell((locale: string) =>
  streamCell((get) => get(helpServiceProvider).watchArticles(locale), { keepAlive: true }),
);
