// The import graph of src/ (and index.ts), read with the TypeScript compiler the
// way Metro resolves it: once for the phones (x.ts) and once for the browser
// (x.web.ts where there is one). Prints the import cycles, the imports that run
// from a lower folder of src/ to a higher one. (The files a scan runs through,
// from the camera to its toast: scripts/scan_road/run.mjs.)
//
//   npx tsx scripts/import_graph.ts [--json]
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const rel = (file: string) => path.relative(root, file).split(path.sep).join('/');

// Lower rank = lower layer. A folder not listed takes the rank of its nearest
// listed parent. app/app_config is the one leaf record every layer may read.
const layers: [string, number][] = [
  ['src/platform/base', 0],
  ['src/platform', 1],
  ['src/checkin', 2],
  ['src/shell', 3],
  ['src/providers', 3],
  ['src/transitions', 3],
  ['src/pages', 4],
  ['src/app', 5],
  ['index.ts', 6],
];
const leafRecords = new Set(['src/app/app_config.ts']);

function rankOf(file: string): number | undefined {
  let best: [string, number] | undefined;
  for (const [prefix, rank] of layers) {
    if ((file === prefix || file.startsWith(prefix + '/')) && (!best || prefix.length > best[0].length)) best = [prefix, rank];
  }
  return best?.[1];
}

function sourcesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

type Platform = 'native' | 'web';
type Graph = Map<string, Set<string>>;

function twinOf(resolved: string, platform: Platform): string {
  if (platform !== 'web' || /\.web\.tsx?$/.test(resolved)) return resolved;
  for (const ext of ['.ts', '.tsx']) {
    const candidate = resolved.replace(/\.tsx?$/, `.web${ext}`);
    if (fs.existsSync(candidate)) return candidate;
  }
  return resolved;
}

function graphFor(platform: Platform): Graph {
  const options: ts.CompilerOptions = { moduleResolution: ts.ModuleResolutionKind.Bundler, allowJs: false, jsx: ts.JsxEmit.ReactJSX };
  const files = [...sourcesUnder(path.join(root, 'src')), path.join(root, 'index.ts')].filter((file) => {
    const isWeb = /\.web\.tsx?$/.test(file);
    if (platform === 'native') return !isWeb;
    // In the browser a file with a .web twin is never loaded.
    return isWeb || twinOf(file, 'web') === file;
  });
  const graph: Graph = new Map();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const info = ts.preProcessFile(text, true, true);
    const edges = new Set<string>();
    for (const ref of info.importedFiles) {
      if (!ref.fileName.startsWith('.')) continue;
      const resolved = ts.resolveModuleName(ref.fileName, file, options, ts.sys).resolvedModule?.resolvedFileName;
      if (!resolved || resolved.includes('node_modules')) continue;
      edges.add(rel(twinOf(resolved, platform)));
    }
    graph.set(rel(file), edges);
  }
  return graph;
}

// Tarjan's strongly connected components: every component of more than one file is a cycle.
function cycles(graph: Graph): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    indices.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, indices.get(next)!));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return found;
}

function upward(graph: Graph): string[] {
  const found: string[] = [];
  for (const [from, targets] of graph) {
    const fromRank = rankOf(from);
    for (const to of targets) {
      const toRank = rankOf(to);
      if (fromRank === undefined || toRank === undefined || leafRecords.has(to)) continue;
      if (toRank > fromRank) found.push(`${from} -> ${to}`);
    }
  }
  return found.sort();
}

const report: Record<string, unknown> = {};
for (const platform of ['native', 'web'] as const) {
  const graph = graphFor(platform);
  const edges = [...graph.values()].reduce((sum, targets) => sum + targets.size, 0);
  report[platform] = { files: graph.size, imports: edges, cycles: cycles(graph), upward: upward(graph) };
}

if (process.argv.includes('--json')) {
  console.log(JSON.stringify(report, null, 2));
} else {
  for (const [platform, figures] of Object.entries(report)) {
    const {
      files,
      imports,
      cycles: found,
      upward: up,
    } = figures as { files: number; imports: number; cycles: string[][]; upward: string[] };
    console.log(`\n== ${platform}: ${files} files, ${imports} imports`);
    console.log(`cycles: ${found.length}`);
    for (const cycle of found) console.log(`  ${cycle.join(' <-> ')}`);
    console.log(`upward imports: ${up.length}`);
    for (const line of up) console.log(`  ${line}`);
  }
}
