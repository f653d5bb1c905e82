// Import rules that keep the application's layers apart.
import { dirname, relative, resolve, sep } from 'node:path';

const modulesRoot = ['app', 'src', 'features', 'modules'].join(sep);
const platformRoot = ['app', 'src', 'platform'].join(sep);

function resolvedImport(context, source) {
  if (!source.startsWith('.')) return undefined;
  return relative(context.cwd, resolve(dirname(context.filename), source));
}

function relativeFile(context) {
  return relative(context.cwd, context.filename);
}

/** The folder of a module under features/modules/, or undefined for the module table itself. */
function moduleFolder(path) {
  if (!path.startsWith(modulesRoot + sep)) return undefined;
  const rest = path.slice(modulesRoot.length + 1).split(sep);
  return rest.length > 1 ? rest[0] : undefined;
}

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

const moduleIsolation = {
  meta: {
    type: 'problem',
    messages: {
      crossModule:
        'The module "{{from}}" must not import the module "{{to}}": modules meet only through the module table.',
    },
    schema: [],
  },
  create(context) {
    const own = moduleFolder(relativeFile(context));
    if (!own) return {};
    return importVisitor((node, source) => {
      const target = resolvedImport(context, source);
      const other = target && moduleFolder(target);
      if (other && other !== own) {
        context.report({
          node: node.source,
          messageId: 'crossModule',
          data: { from: own, to: other },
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
    if (relativeFile(context).startsWith(platformRoot + sep)) return {};
    return importVisitor((node, source) => {
      const target = resolvedImport(context, source);
      if (!target || !target.startsWith(platformRoot + sep)) return;
      const parts = target.slice(platformRoot.length + 1).split(sep);
      const isPublic =
        parts.length === 1 ||
        (parts.length === 2 && /^(index|node|memory)(\.tsx?)?$/.test(parts[1]));
      if (!isPublic) context.report({ node: node.source, messageId: 'internal', data: { source } });
    });
  },
};

export default {
  rules: { 'module-isolation': moduleIsolation, 'platform-internals': platformInternals },
};
