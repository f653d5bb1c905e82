/**
 * Checks the catalogues shipped with the application: each is read with the application's
 * own readers, and any item those readers would drop, any text missing a language and any
 * reference to something that does not exist is reported.
 *
 *   npx tsx app/scripts/validateCatalogs.ts
 */
import { readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { catalogDocFromEnvelope } from '@app/shared/referential/catalogDoc';
import { catalogNames, type CatalogName } from '@app/shared/referential/catalogNames';
import { CatalogRegistry } from '@app/shared/referential/catalogs';
import { isJsonMap, type JsonMap } from '@app/shared/referential/lenientReaders';
import { ParsedCatalog } from '@app/shared/referential/parsedCatalog';
import {
  catalogChecks,
  missingLanguages,
  type AnyCatalogCheck,
  type CatalogContext,
} from './catalogChecks';

/**
 * One fault to print. `catalog` is the file name without ".json", or the name of the check when
 * its file is absent, so it need not be a name the application knows.
 */
export interface CatalogProblem {
  readonly catalog: string;
  readonly message: string;
}

export const shippedCatalogsDir = join(
  dirname(fileURLToPath(import.meta.url)),
  '../src/assets/catalogs',
);

/** The text of every catalogue file of a folder, by catalogue name. */
export function readCatalogFiles(dir = shippedCatalogsDir): Map<string, string> {
  // Only names ending in ".json" directly inside the folder are taken. The ending is then cut off,
  // so "units.json" is stored under "units", the form compared with the catalogue names.
  const files = readdirSync(dir).filter((file) => file.endsWith('.json'));
  return new Map(
    files.map((file) => [basename(file, '.json'), readFileSync(join(dir, file), 'utf8')]),
  );
}

/**
 * Positions count from 0: the fourth item with id "x" becomes `item 3 ("x")`, and one with an
 * absent, empty or non-text id becomes `item 3`.
 */
function describeItem(raw: JsonMap, index: number): string {
  const id = raw.id;
  return typeof id === 'string' && id !== '' ? `item ${index} ("${id}")` : `item ${index}`;
}

/** Every fault of a set of catalogue files; none means they can be shipped. */
export function validateCatalogs(
  files: ReadonlyMap<string, string>,
  checks: readonly AnyCatalogCheck[] = catalogChecks,
): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  const registry = new CatalogRegistry(() => undefined);

  for (const [name, text] of files) {
    const report = (message: string) => problems.push({ catalog: name, message });
    // A name outside the list goes no further: its text is not parsed and nothing of it enters the
    // registry.
    if (!(catalogNames as readonly string[]).includes(name)) {
      report('is not a catalogue the application loads');
      continue;
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch (error) {
      report(`is not valid JSON: ${String(error)}`);
      continue;
    }
    const doc = catalogDocFromEnvelope(name, envelope, false);
    if (doc === undefined || !isJsonMap(envelope)) {
      report('has no "items" list');
      continue;
    }
    const version = envelope.version;
    // A bad version such as 0, 1.5 or "2" is reported without leaving the loop, so the items of
    // the same file are still examined in the same run.
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
      report('"version" must be a whole number from 1');
    }
    (envelope.items as unknown[]).forEach((item, index) => {
      if (!isJsonMap(item)) report(`item ${index} is not an object and would be dropped`);
    });
    registry.put(doc);
  }

  // Every check gets its parsed catalogue before the first check runs, because an item may refer
  // to a catalogue that comes later in the list.
  const parsed = new Map<CatalogName, ParsedCatalog<unknown>>();
  for (const check of checks) {
    parsed.set(check.name, new ParsedCatalog({ ...check, registry }));
  }
  const context: CatalogContext = {
    // A name without a check gives an empty set instead of failing.
    ids: (name) => new Set(parsed.get(name)?.byId.keys() ?? []),
  };

  for (const check of checks) {
    const report = (message: string) => problems.push({ catalog: check.name, message });
    // Tests the files given, not the registry: a file that is present but unreadable was already
    // reported by the first loop and is not called absent as well.
    if (!files.has(check.name)) {
      report('is not shipped');
      continue;
    }
    const seen = new Set<string>();
    registry.items(check.name).forEach((raw, index) => {
      const where = describeItem(raw, index);
      const item = check.parse(raw);
      if (item === undefined) {
        report(`${where} would be dropped by its reader`);
        // Leaves this item only; the following ones are still checked.
        return;
      }
      const id = check.idOf(item);
      // The first holder of an identifier is accepted and each later one reported: for a, b, a the
      // fault is on item 2.
      if (seen.has(id)) report(`${where}: the identifier "${id}" is given twice`);
      seen.add(id);
      for (const [field, text] of check.texts?.(item) ?? []) {
        const missing = missingLanguages(text);
        if (missing.length > 0) report(`${where}: ${field} lacks ${missing.join(', ')}`);
      }
      for (const fault of check.check?.(item, raw, context) ?? []) report(`${where}: ${fault}`);
    });
    for (const fault of check.checkAll?.(parsed.get(check.name)?.value ?? []) ?? []) report(fault);
  }
  return problems;
}

// True only when this module is the script that was launched, so importing its functions runs no
// validation and leaves the exit code alone.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const problems = validateCatalogs(readCatalogFiles());
  for (const { catalog, message } of problems) console.error(`${catalog}: ${message}`);
  console.log(
    problems.length === 0 ? 'catalogues: all valid' : `catalogues: ${problems.length} problems`,
  );
  // Setting the code instead of exiting at once lets the messages above finish printing.
  process.exitCode = problems.length === 0 ? 0 : 1;
}
