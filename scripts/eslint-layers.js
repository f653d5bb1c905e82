// Import rules that keep the application's layers apart (see ARCHITECTURE.md).
// Paths are read relative to the repository root, or to `settings.layers.root` when a test
// lints a fixture tree; `@app/…` and `@server/…` name app/src and server/src under that root.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The pure boundary: app code the server may use. These files import only each other and the
 * packages below, never React, cells, services, the platform layer or screens.
 * Patterns are relative to app/src; `*` is one path segment, `**` any depth.
 */
export const pureFiles = [
  'models/**',
  'features/modules/*/models/**',
  'features/modules/*/printing/models/**',
  'features/modules/*/*_tasks/**',
  'features/modules/documents/document_renewals/**',
  'l10n/appLocalizations.ts',
  'core/countries/countries.ts',
  'core/units/rounding.ts',
  'core/units/temperatureUnit.ts',
  'shared/async/stream.ts',
  'shared/format/formatError.ts',
  'shared/format/normalizeForSearch.ts',
  'shared/records/correctiveActionRef.ts',
  'shared/records/ncChoice.ts',
  'shared/records/nonConformityFields.ts',
  'shared/records/recordCancellation.ts',
  'shared/records/recordContext.ts',
  'shared/records/readingSource.ts',
  'shared/records/storedRecord.ts',
  'shared/referential/catalogDoc.ts',
  'shared/referential/catalogNames.ts',
  'shared/referential/catalogs.ts',
  'shared/referential/lenientReaders.ts',
  'shared/referential/localizedText.ts',
  'shared/referential/parsedCatalog.ts',
  'shared/referential/referentialMeta.ts',
  'shared/regulations/regulationProfile.ts',
  'shared/regulations/regulations.ts',
  'shared/tasks/*.ts',
  'shared/time/dateKeys.ts',
];

/** Packages pure files may import. */
const purePackages = [/^zod$/, /^date-fns(\/|$)/, /^@mirelda\/docdb$/];

const sourceExtensions = ['.ts', '.tsx', '.mts', '.js', '.mjs'];
/**
 * `models/a.test.ts` and `shared/testing/clock.ts` both count: a `testing` folder anywhere in the
 * path is enough.
 */
const isTestFile = (path) => /\.test\.tsx?$/.test(path) || path.split('/').includes('testing');

function globToRegExp(glob) {
  const body = glob
    .split('/')
    .map((part) =>
      part === '**' ? '(?:.+)' : part.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]+'),
    )
    .join('/');
  return new RegExp(`^${body}$`);
}
const pureMatchers = pureFiles.map(globToRegExp);

function rootOf(context) {
  // Read from the context on each call because a test may point `settings.layers.root` at its
  // fixture tree.
  return resolve(context.settings?.layers?.root ?? repoRoot);
}

function toPosix(path) {
  return path.split(sep).join('/');
}

/** The file a specifier names, as an absolute path (without guessing when nothing exists). */
function resolveSpecifier(root, fromFile, source) {
  let base;
  if (source.startsWith('./') || source.startsWith('../') || source === '.' || source === '..') {
    base = resolve(dirname(fromFile), source);
  } else if (source === '@app' || source.startsWith('@app/')) {
    base = join(root, 'app', 'src', source.slice(5));
  } else if (source === '@server' || source.startsWith('@server/')) {
    base = join(root, 'server', 'src', source.slice(8));
  } else if (source.startsWith('@mirelda/app/')) {
    base = join(root, 'app', 'src', source.slice('@mirelda/app/'.length));
  } else if (source === '@mirelda/server') {
    // The path has no extension here; fileAt below tries the known ones.
    base = join(root, 'server', 'src', 'index');
  } else if (source.startsWith('@mirelda/server/')) {
    base = join(root, 'server', 'src', source.slice('@mirelda/server/'.length));
  } else {
    // Undefined stands for a package or built-in module. The rules skip such imports, except
    // pure-boundary, which checks them against its own list.
    return undefined;
  }
  // When no file is found the plain path is still returned, so a rule can judge the import by its
  // folder. Callers that need a real file compare the result with fileAt.
  return fileAt(base) ?? base;
}

function fileAt(base) {
  // Order decides: for `./list` the exact path comes first, then `list.ts` and the other
  // extensions, then `list/index.ts` and its variants. The isFile check below keeps a folder named
  // `list` from ending the search before its index is tried.
  const candidates = [
    base,
    ...sourceExtensions.map((ext) => base + ext),
    ...sourceExtensions.map((ext) => join(base, 'index' + ext)),
  ];
  for (const candidate of candidates) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Where a path sits: `{ area: 'app' | 'server' | 'other', src }` with `src` relative to its source root. */
function locate(root, path) {
  const rel = toPosix(relative(root, path));
  if (rel.startsWith('app/src/')) return { area: 'app', src: rel.slice('app/src/'.length) };
  // This test must follow the one for `app/src/`, whose paths share the prefix. From here on `src`
  // keeps the path from the repository root, and no-testing-import counts on that when it looks
  // for `server/src/`.
  if (rel.startsWith('app/')) return { area: 'app-outside', src: rel };
  if (rel.startsWith('server/')) return { area: 'server', src: rel };
  return { area: 'other', src: rel };
}

function withoutExtension(path) {
  return path.replace(/\.(tsx?|mts|m?js)$/, '');
}

/**
 * Takes a path relative to app/src. A test beside a pure file is not pure itself, so it may import
 * what it likes, but pure files and the server may not import it.
 */
function isPure(src) {
  return !isTestFile(src) && pureMatchers.some((re) => re.test(src));
}

/**
 * The feature unit of an app path: `features/<feature>` or `features/modules/<module>`,
 * `features/modules` for the module table itself, or undefined outside features.
 */
function featureUnit(src) {
  // Examples: `features/modules/m/screens/a.tsx` gives `features/modules/m`,
  // `features/modules/table.ts` gives `features/modules`, `features/f/index.ts` gives
  // `features/f`, and a file directly in features/ gives undefined.
  const parts = src.split('/');
  if (parts[0] !== 'features' || parts.length < 2) return undefined;
  if (parts[1] === 'modules')
    return parts.length > 3 ? `features/modules/${parts[2]}` : 'features/modules';
  return parts.length > 2 ? `features/${parts[1]}` : undefined;
}

/** A unit's public entry: its index, or, for the module table, its own files. */
function isPublicEntry(unit, src) {
  // `features/f/index.ts` in the unit `features/f` leaves `/index` and passes;
  // `features/f/row.tsx` leaves `/row` and does not.
  const rest = withoutExtension(src).slice(unit.length);
  if (unit === 'features/modules') return true;
  return rest === '' || rest === '/index';
}

/**
 * Builds the visitor most rules here share: it calls `check` with the node and its specifier for
 * static imports, re-exports and `import()`. An export without a `from` has no source, and
 * `import(name)` has no string to resolve, so both are passed over.
 */
function importVisitor(check) {
  const visit = (node) => {
    if (node.source && typeof node.source.value === 'string') check(node, node.source.value);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

/**
 * Turns a specifier into a path relative to app/src. Undefined covers packages as well as files
 * outside app/src, so rules built on this say nothing about either.
 */
function appTarget(context, source) {
  const root = rootOf(context);
  const target = resolveSpecifier(root, context.filename, source);
  if (!target) return undefined;
  const where = locate(root, target);
  return where.area === 'app' ? where.src : undefined;
}

function ownAppPath(context) {
  const where = locate(rootOf(context), context.filename);
  return where.area === 'app' ? where.src : undefined;
}

const moduleIsolation = {
  meta: {
    type: 'problem',
    messages: {
      crossModule:
        'The module "{{from}}" must not import the module "{{to}}": modules meet only through the module table.',
      moduleTable:
        'The module "{{from}}" must not import the module table ("{{source}}"): what a module needs of it is in the module kit (@app/kit/moduleKit).',
    },
    schema: [],
  },
  create(context) {
    const own = ownAppPath(context);
    const ownUnit = own && featureUnit(own);
    // The trailing slash matters: files of the module table have the unit `features/modules` and
    // are left out here, since the table may import its modules.
    if (!ownUnit || !ownUnit.startsWith('features/modules/')) return {};
    return importVisitor((node, source) => {
      const target = appTarget(context, source);
      const unit = target && featureUnit(target);
      // The table composes the modules, so a module reading it would close a circle.
      if (unit === 'features/modules') {
        context.report({
          node: node.source,
          messageId: 'moduleTable',
          data: { from: ownUnit.split('/')[2], source },
        });
      } else if (unit && unit.startsWith('features/modules/') && unit !== ownUnit) {
        context.report({
          node: node.source,
          messageId: 'crossModule',
          data: { from: ownUnit.split('/')[2], to: unit.split('/')[2] },
        });
      }
    });
  },
};

const platformInternals = {
  meta: {
    type: 'problem',
    messages: {
      internal:
        'Import "{{source}}" through its platform module\'s index (or its node/memory test entry), not its internals.',
    },
    schema: [],
  },
  create(context) {
    const own = ownAppPath(context);
    // Platform files may reach one another's internals; the rule binds only the rest of app/src.
    if (own === undefined || own.startsWith('platform/')) return {};
    return importVisitor((node, source) => {
      const target = appTarget(context, source);
      if (!target || !target.startsWith('platform/')) return;
      const parts = target.slice('platform/'.length).split('/');
      // `platform/clock.ts` is one part and public; `platform/store/index.ts` and
      // `platform/store/memory.ts` are public entries; `platform/store/db.ts` and anything deeper
      // are internals.
      const isPublic =
        parts.length === 1 ||
        (parts.length === 2 && /^(index|node|memory)(\.tsx?)?$/.test(parts[1]));
      if (!isPublic) context.report({ node: node.source, messageId: 'internal', data: { source } });
    });
  },
};

/**
 * The app's folders, from the bottom of the stack up. A file may import its own layer and those
 * below it, never one above; pure files (the list above) may be imported from any layer, since
 * they import only each other. `assets/` and `styles/` hold data, not code.
 */
export const appLayers = [
  ['assets', 'styles'],
  ['models'],
  ['l10n'],
  ['platform'],
  ['core'],
  ['shared'],
  ['services'],
  ['providers'],
  ['kit'],
  ['features'],
  ['boot', 'main.tsx'],
];
/**
 * Maps each name to the index of its row, so names in one row share a rank: `assets` and `styles`
 * are 0, `models` is 1, `features` is 9. Moving a row changes which imports are allowed.
 */
const layerRank = new Map(appLayers.flatMap((names, rank) => names.map((name) => [name, rank])));
/**
 * For a file directly in app/src this is the file name, which is why `main.tsx` stands in the list
 * as a layer.
 */
const layerName = (src) => src.split('/')[0];
const stackText = appLayers.map((names) => names.join(' ')).join(' → ');

const layerOrder = {
  meta: {
    type: 'problem',
    messages: {
      upward:
        '"{{from}}/" sits below "{{to}}/" in the stack ({{stack}}): it must not import "{{source}}". Move the shared piece down, or hand it over through a port that start-up fills.',
      unknown:
        '"{{folder}}" is not a layer of app/src ({{stack}}): add it to `appLayers` in scripts/eslint-layers.js and to ARCHITECTURE.md.',
    },
    schema: [],
  },
  create(context) {
    const own = ownAppPath(context);
    // Tests and their helpers sit beside the layer they test and may draw on any layer.
    if (own === undefined || isTestFile(own) || isPure(own)) return {};
    const ownRank = layerRank.get(layerName(own));
    if (ownRank === undefined) {
      return {
        // A file in an unlisted folder has no rank to compare with, so it gets one report at its
        // top in place of import checks.
        Program() {
          context.report({
            loc: { line: 1, column: 0 },
            messageId: 'unknown',
            data: { folder: layerName(own), stack: stackText },
          });
        },
      };
    }
    return importVisitor((node, source) => {
      const target = appTarget(context, source);
      // Undefined means a package or a path outside app/src, which has no place in this stack.
      if (target === undefined || isPure(target) || isTestFile(target)) return;
      const rank = layerRank.get(layerName(target));
      if (rank === undefined) {
        context.report({
          node: node.source,
          messageId: 'unknown',
          data: { folder: layerName(target), stack: stackText },
        });
      } else if (rank > ownRank) {
        context.report({
          node: node.source,
          messageId: 'upward',
          data: { from: layerName(own), to: layerName(target), source, stack: stackText },
        });
      }
    });
  },
};

/** Browser APIs that reach the network or the device's storage: only `platform/` touches them. */
const platformGlobals = new Set([
  'fetch',
  'WebSocket',
  'EventSource',
  'XMLHttpRequest',
  'indexedDB',
  'localStorage',
  'sessionStorage',
  'caches',
]);
const globalObjects = new Set(['window', 'globalThis', 'self']);

const platformOnlyGlobals = {
  meta: {
    type: 'problem',
    messages: {
      global:
        '"{{name}}" reaches the network or the device: only platform/ touches it. Use the platform module that wraps it.',
    },
    schema: [],
  },
  create(context) {
    const own = ownAppPath(context);
    if (own === undefined || own.startsWith('platform/') || isTestFile(own)) return {};
    const report = (node, name) => context.report({ node, messageId: 'global', data: { name } });
    return {
      'Program:exit'(program) {
        const scope = context.sourceCode.getScope(program);
        const globalScope = scope.type === 'global' ? scope : scope.upper;
        for (const ref of globalScope?.through ?? []) {
          const id = ref.identifier;
          // Names used only as types, as in `type F = typeof fetch`, are erased when compiled and
          // reach nothing at run time.
          if (ref.isTypeReference || id.parent?.type === 'TSTypeQuery') continue;
          if (platformGlobals.has(id.name)) report(id, id.name);
        }
      },
      MemberExpression(node) {
        // Catches the spelled-out form, such as `window.localStorage`, and reports it under that
        // full name. In a computed access like `window[fetch]` the identifier is a variable and
        // not the property's name, hence the `computed` test.
        if (
          node.object.type === 'Identifier' &&
          globalObjects.has(node.object.name) &&
          node.property.type === 'Identifier' &&
          !node.computed &&
          platformGlobals.has(node.property.name)
        ) {
          report(node.property, `${node.object.name}.${node.property.name}`);
        }
      },
    };
  },
};

const featureEntry = {
  meta: {
    type: 'problem',
    messages: {
      entry:
        'Import "{{source}}" through "@app/{{unit}}" (its index.ts): a feature reaches another only through its public entry.',
    },
    schema: [],
  },
  create(context) {
    const own = ownAppPath(context);
    const ownUnit = own && featureUnit(own);
    if (!ownUnit) return {};
    return importVisitor((node, source) => {
      const target = appTarget(context, source);
      const unit = target && featureUnit(target);
      if (!unit || unit === ownUnit) return;
      // A module and its table are one feature seen from outside; inside, the table composes its modules.
      if (ownUnit === 'features/modules' && unit.startsWith('features/modules/')) return;
      // A module and the table: module-isolation speaks.
      if (ownUnit.startsWith('features/modules/') && unit === 'features/modules') return;
      // Between two modules, module-isolation speaks.
      if (ownUnit.startsWith('features/modules/') && unit.startsWith('features/modules/')) return;
      if (isPublicEntry(unit, target)) return;
      // Tests and test helpers may use another feature's test helpers.
      if (isTestFile(own) && target.split('/').includes('testing')) return;
      // A module's models are part of the pure boundary: any layer may read records with them.
      if (isPure(target)) return;
      context.report({ node: node.source, messageId: 'entry', data: { source, unit } });
    });
  },
};

const pureBoundary = {
  meta: {
    type: 'problem',
    messages: {
      impure:
        'This file is shared with the server: it may import only other pure files (models, module models, the listed helpers) and zod, date-fns or docdb, not "{{source}}".',
    },
    schema: [],
  },
  create(context) {
    const own = ownAppPath(context);
    if (own === undefined || !isPure(own)) return {};
    return importVisitor((node, source) => {
      const root = rootOf(context);
      const target = resolveSpecifier(root, context.filename, source);
      // No path means a package, so the specifier itself is matched against the permitted
      // packages. A Node built-in such as `node:fs` ends up here too and is reported.
      if (target === undefined) {
        if (!purePackages.some((re) => re.test(source))) {
          context.report({ node: node.source, messageId: 'impure', data: { source } });
        }
        return;
      }
      const where = locate(root, target);
      // The path must be both in app/src and on the pure list, so an import from the server tree
      // is reported as well.
      if (where.area !== 'app' || !isPure(where.src)) {
        context.report({ node: node.source, messageId: 'impure', data: { source } });
      }
    });
  },
};

const serverAppBoundary = {
  meta: {
    type: 'problem',
    messages: {
      app: 'The server may use only the app\'s pure files (models, module models, the listed helpers), not "{{source}}".',
    },
    schema: [],
  },
  create(context) {
    const root = rootOf(context);
    if (locate(root, context.filename).area !== 'server') return {};
    return importVisitor((node, source) => {
      const target = resolveSpecifier(root, context.filename, source);
      if (!target) return;
      const where = locate(root, target);
      // `app-outside` is refused outright because the pure list covers only app/src. Targets under
      // server/ or elsewhere in the repository are not this rule's concern.
      if (where.area === 'app-outside' || (where.area === 'app' && !isPure(where.src))) {
        context.report({ node: node.source, messageId: 'app', data: { source } });
      }
    });
  },
};

const noTestingImport = {
  meta: {
    type: 'problem',
    messages: {
      testing:
        'Test helpers ("{{source}}") are for tests only: production code must not import them.',
    },
    schema: [],
  },
  create(context) {
    const root = rootOf(context);
    const own = locate(root, context.filename);
    // For app files `src` is relative to app/src, so the area alone decides; for the server, only
    // files under server/src count as production.
    const production = own.area === 'app' || own.src.startsWith('server/src/');
    if (!production || isTestFile(own.src)) return {};
    return importVisitor((node, source) => {
      const target = resolveSpecifier(root, context.filename, source);
      // Looks for a `testing` segment in the whole path from the root, so a helper is caught in
      // whichever tree it lies.
      if (target && toPosix(relative(root, target)).split('/').includes('testing')) {
        context.report({ node: node.source, messageId: 'testing', data: { source } });
      }
    });
  },
};

/**
 * The document database's layers, by folder of docdb/src: what each may import at run time.
 * Type-only imports are free (the in-memory transport names the sync server's types).
 */
const docdbLayers = {
  core: [],
  protocol: ['core'],
  store: ['core', 'protocol'],
  server: ['core', 'protocol', 'store'],
  client: ['core', 'protocol'],
};

function docdbLayerOf(root, path) {
  const rel = toPosix(relative(root, path));
  // `docdb/src/client/transport.ts` gives `client`. A file directly in docdb/src, or one under
  // docdb/test, has no layer and gives undefined.
  const m = /^docdb\/src\/([^/]+)\//.exec(rel);
  return m ? m[1] : undefined;
}

const docdbLayering = {
  meta: {
    type: 'problem',
    messages: {
      layer:
        'docdb\'s "{{from}}/" may import only {{allowed}} at run time, not "{{source}}" ("{{to}}/").',
    },
    schema: [],
  },
  create(context) {
    const root = rootOf(context);
    const from = docdbLayerOf(root, context.filename);
    if (from === undefined || !(from in docdbLayers) || isTestFile(context.filename)) return {};
    const allowed = docdbLayers[from];
    const visit = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      // Covers only declarations marked as a whole, `import type { X }`. With `import { type X }`
      // the declaration itself is still a value import and is checked.
      if (node.importKind === 'type' || node.exportKind === 'type') return;
      const target = resolveSpecifier(root, context.filename, node.source.value);
      const to = target && docdbLayerOf(root, target);
      // Passes packages, files outside the layers and imports within one layer. What remains must
      // be on the allowed list: `client` may import `protocol`, but a run-time import from
      // `server` is reported.
      if (to === undefined || to === from || allowed.includes(to)) return;
      context.report({
        node: node.source,
        messageId: 'layer',
        data: {
          from,
          to,
          source: node.source.value,
          allowed: allowed.length > 0 ? allowed.map((l) => `"${l}/"`).join(', ') : 'its own files',
        },
      });
    };
    return { ImportDeclaration: visit, ExportNamedDeclaration: visit, ExportAllDeclaration: visit };
  },
};

// --- import circles --------------------------------------------------------------------------

const specifierPattern =
  /(?:^|[\s;}])(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?(['"])([^'"\n]+)\3/g;
/**
 * Maps an absolute file path to its last seen modification time, the time of that check and its
 * dependencies. It lives as long as the module, so the files linted in one process share it.
 */
const graphCache = new Map();
/**
 * For this many milliseconds an entry is used without looking at the disk, so a long-running
 * process may notice an edited import up to two seconds late.
 */
const recheckMs = 2000;

/** Runtime imports of a file (type-only imports and `import()` excluded), resolved to files. */
function dependenciesOf(root, file) {
  const now = Date.now();
  const cached = graphCache.get(file);
  if (cached && now - cached.checkedAt < recheckMs) return cached.deps;
  // -1 stands for a file that cannot be read from disk. It is cached with no dependencies, and
  // once the file exists its real time differs from -1 and forces a new read.
  let mtime = -1;
  try {
    mtime = statSync(file).mtimeMs;
  } catch {
    // gone: no dependencies
  }
  // Unchanged on disk: only the check time is renewed, and the file is not read again.
  if (cached && cached.mtime === mtime) {
    cached.checkedAt = now;
    return cached.deps;
  }
  const deps = [];
  if (mtime >= 0) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(specifierPattern)) {
      // Group 2 is the word `type` and group 4 the specifier. Type-only imports are erased at run
      // time and cannot close a circle. `import './x'` matches as well, since the `from` part is
      // optional.
      if (match[2]) continue;
      const target = resolveSpecifier(root, file, match[4]);
      // Keeps only specifiers that resolve to an existing script file; style sheets, data files
      // and paths that lead nowhere are not nodes of the graph.
      if (target && fileAt(target) === target && /\.(tsx?|mts|m?js)$/.test(target))
        deps.push(target);
    }
  }
  graphCache.set(file, { mtime, checkedAt: now, deps });
  return deps;
}

/** A path of runtime imports from `start` back to `goal`, or undefined. */
function pathBack(root, start, goal, limit) {
  // Searches breadth first, so the path found is a shortest one. `previous` serves both as the
  // visited set and as the trail back; `start` maps to null, which ends the walk that rebuilds the
  // path. With a → b → c → a, searching from b for a gives [b, c, a].
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === goal) {
      const path = [];
      for (let at = file; at !== null; at = previous.get(at)) path.unshift(at);
      return path;
    }
    for (const dep of dependenciesOf(root, file)) {
      if (previous.has(dep)) continue;
      // `limit` keeps the search to files known to lie on a circle; it must contain `goal`, or the
      // goal would be skipped here.
      if (limit && !limit.has(dep)) continue;
      previous.set(dep, file);
      queue.push(dep);
    }
  }
  return undefined;
}

/** The files reachable from `file` that import their way back to it. */
function filesOnCircles(root, file) {
  // Works in two passes. The first follows imports from `file` and notes each edge in reverse; the
  // second walks those reversed edges back from `file`. With a → b → c → a and b → d, the first
  // pass reaches all four, but the second finds only c, b and a, because d leads nowhere.
  const reachable = new Set();
  const reverse = new Map();
  const stack = [file];
  while (stack.length > 0) {
    const at = stack.pop();
    if (reachable.has(at)) continue;
    reachable.add(at);
    for (const dep of dependenciesOf(root, at)) {
      // Edges are recorded before the visited test below, so an import of a file already reached,
      // such as the one that closes the circle, is kept too.
      if (!reverse.has(dep)) reverse.set(dep, []);
      reverse.get(dep).push(at);
      if (!reachable.has(dep)) stack.push(dep);
    }
  }
  const back = new Set();
  const queue = [file];
  while (queue.length > 0) {
    const at = queue.pop();
    for (const from of reverse.get(at) ?? []) {
      if (!back.has(from)) {
        back.add(from);
        queue.push(from);
      }
    }
  }
  return back;
}

const noCycle = {
  meta: {
    type: 'problem',
    messages: {
      cycle: 'Import circle: {{path}}. Move the shared piece to a layer both can import.',
    },
    schema: [],
  },
  create(context) {
    const root = rootOf(context);
    const file = resolve(context.filename);
    // Text linted under a name that is not on disk has no place in the file graph.
    if (!existsSync(file)) return {};
    let circle;
    const visit = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      if (node.importKind === 'type' || node.exportKind === 'type') return;
      const target = resolveSpecifier(root, file, node.source.value);
      if (!target || fileAt(target) !== target) return;
      // Worked out at the first import that resolves to a file, then reused for the file's other
      // imports; a file without such imports costs no graph walk.
      circle ??= filesOnCircles(root, file);
      if (!circle.has(target) && target !== file) return;
      // Set.add returns the set, so the last argument is the circle with `file`, the goal, certain
      // to be in it. If the search still finds no path, the message names just the two ends.
      const path = pathBack(root, target, file, circle.add(file) && circle) ?? [target, file];
      context.report({
        node: node.source,
        messageId: 'cycle',
        data: { path: [file, ...path].map((p) => toPosix(relative(root, p))).join(' → ') },
      });
    };
    return { ImportDeclaration: visit, ExportNamedDeclaration: visit, ExportAllDeclaration: visit };
  },
};

/**
 * These keys, prefixed with `layers/`, are the names eslint.config.js switches on, so a rename has
 * to be made in both places.
 */
export default {
  rules: {
    'module-isolation': moduleIsolation,
    'platform-internals': platformInternals,
    'layer-order': layerOrder,
    'platform-globals': platformOnlyGlobals,
    'feature-entry': featureEntry,
    'pure-boundary': pureBoundary,
    'server-app-boundary': serverAppBoundary,
    'no-cycle': noCycle,
    'no-testing-import': noTestingImport,
    'docdb-layers': docdbLayering,
  },
};
