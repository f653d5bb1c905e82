/**
 * Builds the app (without writing it) and prints what the start chunk holds: its size, then the
 * bytes each folder and each source file adds to it, largest first. Used to see what the home
 * loads that it does not draw.
 *
 *   npx tsx app/scripts/startChunkSizes.ts [depth=4] [files=40] [why=text]
 *
 * With `why`, it also prints, for each start chunk file whose path holds that text, a chain of
 * static imports from the entry that brings it in.
 */
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';

const depth = Number(process.argv[2] ?? 4);
const topFiles = Number(process.argv[3] ?? 40);
const why = process.argv[4];
const appDir = fileURLToPath(new URL('../', import.meta.url));

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

function shortName(id: string): string {
  return id
    .replace(/^.*?[\\/]app[\\/]src[\\/]/, 'src/')
    .replace(/^.*?[\\/]docdb[\\/]src[\\/]/, 'docdb/')
    .replace(/^.*[\\/]node_modules[\\/]/, 'node_modules/');
}

type ModuleInfoOf = (id: string) => { readonly importedIds: readonly string[] } | null;

/** The shortest chain of static imports from the entry to `target`, among `inChunk`. */
function chainTo(entry: string, target: string, inChunk: Set<string>, info: ModuleInfoOf) {
  const from = new Map<string, string>([[entry, '']]);
  const queue = [entry];
  while (queue.length > 0) {
    const id = queue.shift()!;
    if (id === target) break;
    for (const next of info(id)?.importedIds ?? []) {
      if (inChunk.has(next) && !from.has(next)) {
        from.set(next, id);
        queue.push(next);
      }
    }
  }
  const chain: string[] = [];
  for (let id = target; id !== '' && from.has(id); id = from.get(id)!) chain.unshift(shortName(id));
  return chain;
}

function report(bundle: Rollup.OutputBundle, info: ModuleInfoOf): void {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const start = chunks.find((c) => c.isEntry);
  if (start === undefined) throw new Error('the build has no entry chunk');
  console.log(`start chunk ${start.fileName}: ${kb(start.code.length)}`);
  console.log(`  static imports: ${start.imports.join(', ')}`);
  const files = Object.entries(start.modules).map(([id, m]) => ({
    id: shortName(id),
    bytes: m.renderedLength,
  }));
  const folders = new Map<string, number>();
  for (const f of files) {
    const folder = f.id.split('/').slice(0, depth).join('/');
    folders.set(folder, (folders.get(folder) ?? 0) + f.bytes);
  }
  console.log('\nby folder:');
  for (const [folder, bytes] of [...folders].sort((a, b) => b[1] - a[1])) {
    if (bytes >= 1024) console.log(`${kb(bytes)}  ${folder}`);
  }
  console.log(`\nlargest files:`);
  for (const f of files.sort((a, b) => b.bytes - a.bytes).slice(0, topFiles)) {
    console.log(`${kb(f.bytes)}  ${f.id}`);
  }
  if (why === undefined || start.facadeModuleId == null) return;
  const inChunk = new Set(Object.keys(start.modules));
  for (const id of inChunk) {
    if (!shortName(id).includes(why)) continue;
    console.log(
      `\nwhy ${shortName(id)}:\n  ${chainTo(start.facadeModuleId, id, inChunk, info).join('\n  ')}`,
    );
  }
}

const measure: Plugin = {
  name: 'start-chunk-sizes',
  apply: 'build',
  generateBundle(_options, bundle) {
    report(bundle, (id) => this.getModuleInfo(id));
  },
};

await build({
  root: appDir,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  logLevel: 'warn',
  plugins: [measure],
  build: { write: false },
});
