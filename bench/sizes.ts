// Sizes: the Hermes bundles a phone gets (production flavour) and the web
// JavaScript the demo service serves (demo flavour, as `npm run build:web`
// makes it), and how much of each is the project's own src/, from the source maps.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoExport } from './support/build';
import { attribute, isProjectSource, packageOf, unmapped } from './support/attribution';

export interface BundleSize {
  target: 'android' | 'ios' | 'web';
  file: string;
  bytes: number;
  gzipBytes: number;
  /** Bytes the source map gives to some source (for bytecode: the functions' instructions). */
  mappedBytes: number;
  srcBytes: number;
  /** src/ as a share of the mapped bytes, and of the whole file. */
  srcShareOfMapped: number;
  srcShareOfFile: number;
  /** The largest packages, by mapped bytes. */
  top: { name: string; bytes: number }[];
}

export interface SizesResult {
  bundles: BundleSize[];
  notes: string[];
}

const shippedMarkNames = ['bridge:message', 'scanner:push', 'camera:code', 'scan:fire', 'toast:painted'];

// The comments a source-mapped build appends, which a build without maps lacks.
const mapComments = /\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g;

function measure(target: BundleSize['target'], dir: string): BundleSize[] {
  const out: BundleSize[] = [];
  const files = readdirSync(dir).filter((f) => (f.endsWith('.js') || f.endsWith('.hbc')) && !f.endsWith('.map'));
  for (const file of files) {
    const full = path.join(dir, file);
    const map = readFileSync(`${full}.map`, 'utf8');
    const bytecode = file.endsWith('.hbc');
    let content: Buffer = readFileSync(full);
    if (!bytecode) content = Buffer.from(content.toString('utf8').replace(mapComments, ''));
    // These are the bundles as shipped: the benchmarks' marks must not be in them.
    const marks = shippedMarkNames.filter((name) => content.includes(name));
    if (marks.length > 0) throw new Error(`${file} carries the performance marks ${marks.join(', ')}`);
    // Bytecode has one "line" whose columns are byte offsets; its last mapped function
    // is followed by the string and data tables, which no source claims: the last span
    // is left out rather than given to whichever function happens to be last.
    const lines = bytecode
      ? []
      : content
          .toString('utf8')
          .split('\n')
          .map((l) => Buffer.byteLength(l));
    const { bySource, mapped } = attribute(map, lines);
    let srcBytes = 0;
    const packages = new Map<string, number>();
    for (const [source, bytes] of bySource) {
      if (source === unmapped) continue;
      if (isProjectSource(source)) srcBytes += bytes;
      const name = packageOf(source) ?? (isProjectSource(source) ? 'src/ (this project)' : source);
      packages.set(name, (packages.get(name) ?? 0) + bytes);
    }
    out.push({
      target,
      file: path.relative(process.cwd(), full),
      bytes: content.length,
      gzipBytes: gzipSync(content).length,
      mappedBytes: mapped,
      srcBytes,
      srcShareOfMapped: mapped === 0 ? 0 : srcBytes / mapped,
      srcShareOfFile: srcBytes / content.length,
      top: [...packages]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([name, bytes]) => ({ name, bytes })),
    });
  }
  return out.sort((a, b) => b.bytes - a.bytes);
}

export async function runSizes(outDir: string): Promise<SizesResult> {
  const native = path.join(outDir, 'native');
  const web = path.join(outDir, 'web-size');
  // No benchmark marks in either: these are the bundles as shipped.
  await expoExport({ platforms: ['android', 'ios'], outputDir: native, sourceMaps: true, flavor: 'production', perfMarks: false });
  await expoExport({ platforms: ['web'], outputDir: web, sourceMaps: true, flavor: 'demo', perfMarks: false });
  const bundles = [
    ...measure('android', path.join(native, '_expo/static/js/android')),
    ...measure('ios', path.join(native, '_expo/static/js/ios')),
    ...measure('web', path.join(web, '_expo/static/js/web')),
  ];
  const wasm = readdirSync(path.join(web, 'assets'), { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.wasm'))
    .map((f) => readFileSync(path.join(web, 'assets', f)));
  const notes = [
    'gzip: zlib at its default level (6), as most servers send it.',
    "Hermes: the map covers the functions' bytecode; the string and data tables after them belong to no source and count only in the file size.",
    ...wasm.map(
      (b) =>
        `Besides the JavaScript the web build serves the QR decoder's WebAssembly: ${b.length} bytes, ${gzipSync(b).length} gzipped, fetched by the decoding worker as the scanner first opens.`,
    ),
  ];
  return { bundles, notes };
}
