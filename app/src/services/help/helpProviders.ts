import { atom } from 'jotai/vanilla';
import { database } from '@app/platform/db';
import { functions } from '@app/platform/functions';
import { keyedCell } from '@app/shared/state/keyedCell';
import { streamCell } from '@app/shared/state/streamCell';
import { HelpService } from './helpService';

const helpOverride = atom<HelpService | undefined>(undefined);
let defaultHelp: HelpService | undefined;

export const helpServiceProvider = atom(
  (get) => get(helpOverride) ?? (defaultHelp ??= new HelpService(functions(), database())),
  (_get, set, service: HelpService) => set(helpOverride, service),
);

/** The articles of one locale, one live query per locale for the life of the process. */
export const helpArticlesProvider = keyedCell((locale: string) =>
  streamCell((get) => get(helpServiceProvider).watchArticles(locale), { keepAlive: true }),
);
