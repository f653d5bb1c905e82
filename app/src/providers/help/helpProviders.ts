import { database } from '@app/platform/db';
import { functions } from '@app/platform/functions';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { keyedCell } from '@app/shared/state/keyedCell';
import { streamCell } from '@app/shared/state/streamCell';
import { HelpService } from '@app/services/help/helpService';

export const helpServiceProvider = replaceableCell(() => new HelpService(functions(), database()));

/** The articles of one locale, one live query per locale for the life of the process. */
export const helpArticlesProvider = keyedCell((locale: string) =>
  streamCell((get) => get(helpServiceProvider).watchArticles(locale), { keepAlive: true }),
);
