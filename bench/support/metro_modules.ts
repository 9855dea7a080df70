// A Metro bundle's modules, as it evaluates them. Metro writes each module as one
// `__d(factory, id, dependencies)` call on a line of its own and runs the entry with
// `__r(id)`; a module's factory runs once, the first time something requires it.
// Wrapping `__d` before the bundle runs wraps every factory, so each module's first
// evaluation is seen in order, with its time. A production bundle has no module
// names: they come from its source map.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import vm from 'node:vm';

import { decodedMappings, FlattenMap, type SectionedSourceMapInput } from '@jridgewell/trace-mapping';

/** One module's first evaluation. */
export interface Evaluation {
  id: number;
  /** Its source, relative to the project ("node_modules/…", "src/…"), or `module <id>` where the map has none. */
  source: string;
  /** From the bundle's start, ms. */
  startMs: number;
  /** Its factory's whole run, the modules it required for the first time included, ms. */
  totalMs: number;
  /** Without them: what this module's own code took, ms. */
  selfMs: number;
  /** How many first evaluations were under way when it began (0: required by the bundle itself). */
  depth: number;
}

// The dependency list may hold null: an optional dependency Metro could not resolve.
const defineLine = /^__d\(.*,(\d+),\[[\d,null]*\]\);?$/;
const defineEnd = /,(\d+),\[[\d,null]*\]\);?$/;

/**
 * Module id → source path relative to `root`, read from the bundle's lines and its
 * (possibly sectioned) source map, whose paths are relative to `mapRoot`: the
 * project the bundle was built from.
 */
export function moduleSources(code: string, map: SectionedSourceMapInput, root: string, mapRoot = root): Map<number, string> {
  // Metro writes an index map, one section a module starting on its line; a plain
  // map gives the line's first segment that has a source, past Metro's wrapper.
  const bySection = new Map<number, string | undefined>();
  if (typeof map === 'object' && 'sections' in map) {
    for (const { offset, map: part } of map.sections) {
      const sources = typeof part === 'object' && 'sources' in part ? part.sources : [];
      bySection.set(offset.line, sources[0] ?? undefined);
    }
  }
  const traced = new FlattenMap(map);
  const lines = decodedMappings(traced);
  const sourceOfLine = (i: number): string | undefined => {
    if (bySection.has(i)) return bySection.get(i);
    const index = lines[i]?.find((segment) => segment.length > 1)?.[1];
    return index === undefined ? undefined : (traced.resolvedSources[index] ?? undefined);
  };
  const out = new Map<number, string>();
  const codeLines = code.split('\n');
  codeLines.forEach((text, i) => {
    if (!text.startsWith('__d(')) return;
    // A module that keeps a licence comment (React's own builds) spans several
    // lines: its id ends the last of them, its source map section starts at the first.
    let id = defineLine.exec(text)?.[1];
    for (let j = i + 1; id === undefined && j < codeLines.length && !codeLines[j]!.startsWith('__d('); j++) {
      const next = codeLines[j + 1];
      if (next === undefined || next.startsWith('__d(')) id = defineEnd.exec(codeLines[j]!)?.[1];
    }
    if (id === undefined) return;
    const source = sourceOfLine(i);
    const name = source ? path.relative(root, path.resolve(mapRoot, source.replace(/^\//, ''))) : `module ${id}`;
    out.set(Number(id), name);
  });
  return out;
}

export interface InstrumentedRun {
  evaluations: Evaluation[];
  /** `performance.now()` when the bundle's first line ran. */
  startedAt: number;
}

/**
 * Runs `code` in `context` with every module factory timed. Evaluations are
 * recorded until `stop()`, and go on running untimed after it.
 */
export function runInstrumented(
  code: string,
  file: string,
  context: vm.Context,
  sources: ReadonlyMap<number, string>,
): InstrumentedRun & { stop(): void } {
  const evaluations: Evaluation[] = [];
  const open: { record: Evaluation; children: number }[] = [];
  let recording = true;
  const run: InstrumentedRun & { stop(): void } = {
    evaluations,
    startedAt: 0,
    stop: () => {
      recording = false;
    },
  };
  type Factory = (this: unknown, ...args: unknown[]) => unknown;
  type Define = (factory: Factory, id: number, ...rest: unknown[]) => void;
  let define: Define | undefined;
  const timed: Define = (factory, id, ...rest) =>
    define!(
      function (this: unknown, ...args: unknown[]) {
        if (!recording) return factory.apply(this, args);
        const startMs = performance.now();
        const record: Evaluation = {
          id,
          source: sources.get(id) ?? `module ${id}`,
          startMs: startMs - run.startedAt,
          totalMs: 0,
          selfMs: 0,
          depth: open.length,
        };
        evaluations.push(record);
        const frame = { record, children: 0 };
        open.push(frame);
        try {
          return factory.apply(this, args);
        } finally {
          open.pop();
          record.totalMs = performance.now() - startMs;
          record.selfMs = record.totalMs - frame.children;
          const parent = open.at(-1);
          if (parent) parent.children += record.totalMs;
        }
      },
      id,
      ...rest,
    );
  // Metro's runtime installs `__d` only where there is none yet: until it has, there is none.
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => (define ? timed : undefined),
    set: (value: Define) => {
      define = value;
    },
  });
  const script = new vm.Script(code, { filename: file });
  run.startedAt = performance.now();
  script.runInContext(context);
  return run;
}

export function readBundle(dir: string): { file: string; code: string; map: SectionedSourceMapInput } {
  const name = readdirSync(dir).find((f) => f.endsWith('.js'));
  if (!name) throw new Error(`no bundle in ${dir}`);
  const file = path.join(dir, name);
  return {
    file,
    code: readFileSync(file, 'utf8'),
    map: JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SectionedSourceMapInput,
  };
}
