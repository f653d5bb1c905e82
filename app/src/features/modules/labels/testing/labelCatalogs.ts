import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Catalogs } from '@app/shared/referential/catalogs';

const asset = (name: string) =>
  readFileSync(
    fileURLToPath(new URL(`../../../../assets/catalogs/${name}.json`, import.meta.url)),
    'utf8',
  );

/** The shipped use-by catalogues in the application's registry, for tests run under Node. */
export function loadBundledCatalogsForTests(): void {
  Catalogs.takeBundled(
    {
      text: (name) =>
        name === 'dlc_categories' || name === 'dlc_products' ? asset(name) : undefined,
      missing: () => '',
    },
    () => undefined,
  );
}
