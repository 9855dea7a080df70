// Every Java and Kotlin source that patches/ changes is compiled twice, as installed (patched)
// and as the library ships it (the patch taken back out), with the same compilers and the
// same classpath: the JDK's alone, so Android's, AndroidX's, React Native's and Expo's symbols
// are unresolved in both. Those errors are the same on both sides; an error only the patched
// source has (a misspelt method or constant, a value of the wrong type for the library's own
// code) is the patch's, and fails the test. Swift cannot be compiled here.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '../..');
const kotlinc = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc');

// The few symbols of Android, AndroidX, CameraX, ML Kit and Expo that the patches' own lines use, as those
// libraries declare them, so that those lines are checked in full; the rest stays unresolved.
const stubs = files(path.join(import.meta.dirname, 'support/stubs'));

type Patch = Readonly<{ library: string; file: string; sections: readonly string[] }>;

/** The patches' sections on Android sources, by library. */
function androidPatches(): Patch[] {
  return fs
    .readdirSync(path.join(root, 'patches'))
    .filter((f) => f.endsWith('.patch'))
    .map((file) => {
      const text = fs.readFileSync(path.join(root, 'patches', file), 'utf8');
      const sections = text
        .split(/^(?=diff --git )/m)
        .filter((s) => /^diff --git a\/node_modules\/(?:@[^/]+\/)?[^/]+\/android\/\S+\.(?:java|kt) /.test(s));
      const library = /^diff --git a\/node_modules\/((?:@[^/]+\/)?[^/]+)\//m.exec(text)![1]!;
      return { library, file, sections };
    })
    .filter((p) => p.sections.length > 0);
}

/** A source set: what one compiler run is given, relative to the library's android/src. */
type SourceSet = Readonly<{ compiler: 'javac' | 'kotlinc'; dirs: readonly string[] }>;

function sourceSets(libraryDir: string): SourceSet[] {
  const src = path.join(libraryDir, 'android/src');
  const has = (ext: string, dir: string) => files(path.join(src, dir)).some((f) => f.endsWith(ext));
  // The new and the old architecture each add their own copy of some classes to main.
  const arches = ['newarch', 'oldarch'].filter((d) => fs.existsSync(path.join(src, d)));
  const sets: SourceSet[] = [];
  for (const extra of arches.length ? arches : [null]) {
    const dirs = extra ? ['main', extra] : ['main'];
    if (dirs.some((d) => has('.java', d))) sets.push({ compiler: 'javac', dirs });
    if (dirs.some((d) => has('.kt', d))) sets.push({ compiler: 'kotlinc', dirs });
  }
  return sets;
}

function files(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => path.join(dir, f));
}

/**
 * The errors of one compile, each without its line (a patch moves lines): the file, and
 * the compiler's own words and arguments, which name the symbol or types at fault.
 */
async function compileErrors(tree: string, set: SourceSet, out: string): Promise<Set<string>> {
  const all = set.dirs.flatMap((d) => files(path.join(tree, d)));
  const java = all.filter((f) => f.endsWith('.java'));
  const kotlin = all.filter((f) => f.endsWith('.kt'));
  const stubbedJava = stubs.filter((f) => f.endsWith('.java'));
  const stubbedKotlin = stubs.filter((f) => f.endsWith('.kt'));
  fs.mkdirSync(out, { recursive: true });
  const args =
    set.compiler === 'javac'
      ? ['-XDrawDiagnostics', '-Xmaxerrs', '100000', '-XDshould-stop.ifError=FLOW', '-proc:none', '-d', out, ...java, ...stubbedJava]
      : ['-nowarn', '-d', out, ...kotlin, ...stubbedKotlin, ...java, ...stubbedJava];
  const result = await run(set.compiler === 'javac' ? 'javac' : kotlinc, args, { maxBuffer: 64 * 1024 * 1024 }).then(
    ({ stdout, stderr }) => `${stdout}${stderr}`,
    (e: { stdout?: string; stderr?: string }) => `${e.stdout ?? ''}${e.stderr ?? ''}`,
  );
  const errors = new Set<string>();
  const line = set.compiler === 'javac' ? /^(.+?\.java):\d+:\d+: (compiler\.err\..*)$/ : /^(.+?\.kt):\d+:\d+: error: (.*)$/;
  const lines = result.split('\n');
  lines.forEach((text, i) => {
    const m = line.exec(text);
    // javac's raw diagnostics name the file alone, kotlinc gives the path it was given.
    if (m) errors.add(`${path.basename(m[1]!)}: ${[m[2]!, ...(set.compiler === 'kotlinc' ? kotlinDetails(lines, i + 1) : [])].join(' ')}`);
  });
  return errors;
}

// kotlinc gives the reasons of some errors (why no candidate applies) on the lines after them,
// before it echoes the source line and a caret under the fault: without them all such errors read alike.
function kotlinDetails(lines: readonly string[], from: number): string[] {
  let end = from;
  while (end < lines.length && !/^.+?:\d+:\d+: (?:error|warning|info): /.test(lines[end]!)) end++;
  const block = lines.slice(from, end);
  const caret = block.findLastIndex((l) => /^\s*\^+\s*$/.test(l));
  return (caret > 0 ? block.slice(0, caret - 1) : block).map((l) => l.trim()).filter((l) => l.length > 0);
}

type Trees = { patched: string; original: string };

/** The library's android/src as installed, and as shipped: the patch's Android sections applied in reverse. */
function treesOf(patch: Patch, scratch: string): Trees {
  const src = path.join(root, 'node_modules', patch.library, 'android/src');
  const base = path.join(scratch, patch.library.replace('/', '+'));
  const patched = path.join(base, 'patched/node_modules', patch.library, 'android/src');
  const original = path.join(base, 'original/node_modules', patch.library, 'android/src');
  fs.cpSync(src, patched, { recursive: true });
  fs.cpSync(src, original, { recursive: true });
  const reverse = path.join(base, 'android.patch');
  fs.writeFileSync(reverse, patch.sections.join(''));
  execFileSync('git', ['apply', '-R', '--unsafe-paths', reverse], { cwd: path.join(base, 'original') });
  return { patched, original };
}

/** What only the patched tree's compile complains of. */
async function patchOnlyErrors(trees: Trees, set: SourceSet, out: string): Promise<string[]> {
  const [patched, original] = await Promise.all([
    compileErrors(trees.patched, set, path.join(out, 'patched')),
    compileErrors(trees.original, set, path.join(out, 'original')),
  ]);
  return [...patched].filter((e) => !original.has(e));
}

const patches = androidPatches();
let scratch = '';
const trees = new Map<string, Trees>();

before(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'patched-sources-'));
  for (const patch of patches) trees.set(patch.library, treesOf(patch, scratch));
});
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('the patched native sources compile as the originals do', () => {
  test('the web view and the camera are among the patched libraries, each with its Android sections', () => {
    assert.deepEqual(patches.map((p) => p.library).sort(), ['expo-camera', 'react-native-webview']);
  });

  for (const patch of patches) {
    test(`${patch.library}: no error that the shipped sources do not have`, async () => {
      const { patched, original } = trees.get(patch.library)!;
      // The patch took back out leaves the sources as shipped: it changed them.
      const changed = files(patched).filter((f) => {
        const o = path.join(original, path.relative(patched, f));
        return fs.statSync(f).isFile() && (!fs.existsSync(o) || fs.readFileSync(o, 'utf8') !== fs.readFileSync(f, 'utf8'));
      });
      assert.ok(changed.length >= 1);
      const library = path.join(root, 'node_modules', patch.library);
      const found = await Promise.all(
        sourceSets(library).map(async (set, i) => ({
          set: `${set.compiler} ${set.dirs.join('+')}`,
          errors: await patchOnlyErrors({ patched, original }, set, path.join(scratch, `${patch.library}-${i}`)),
        })),
      );
      assert.deepEqual(
        found.filter((f) => f.errors.length > 0),
        [],
      );
    });
  }

  test('a slip planted in the patched code is caught: a misspelt method, a value of the wrong type, a misspelt constant', async () => {
    const camera = trees.get('expo-camera')!;
    const webView = trees.get('react-native-webview')!;
    const plant = (tree: string, file: string, from: string, to: string) => {
      const copy = `${tree}-planted`;
      if (!fs.existsSync(copy)) fs.cpSync(tree, copy, { recursive: true });
      const target = path.join(copy, file);
      const text = fs.readFileSync(target, 'utf8');
      assert.ok(text.includes(from), `${file}: ${from}`);
      fs.writeFileSync(target, text.replace(from, to));
      return copy;
    };
    const kt = 'main/java/expo/modules/camera/ExpoCameraView.kt';
    plant(camera.patched, kt, 'zoomed as held.\n          setCameraZoom(zoom)', 'zoomed as held.\n          setCameraZom(zoom)');
    plant(camera.patched, kt, 'ZoomRangeEvent(range.first.toDouble(),', 'ZoomRangeEvent(range.first,');
    // A frame's codes handed where one code is taken, and a misspelt property of ML Kit's code.
    plant(camera.patched, kt, 'onBarcodesScanned(it)\n', 'onBarcodeScanned(it)\n');
    plant(camera.patched, kt, '.minByOrNull { offsetFromCentre(it) }', '.minByOrNull { offsetFromCentre(it.boundingBox) }');
    const analyzer = 'main/java/expo/modules/camera/analyzers/BarcodeAnalyzer.kt';
    const cameraPlanted = plant(camera.patched, analyzer, 'barcode.displayValue,', 'barcode.displayValues,');
    const java = 'main/java/com/reactnativecommunity/webview/RNCWebViewClient.java';
    plant(webView.patched, java, 'isForeignMainFrameLoad(webView.getUrl(),', 'isForeignMainFrameLoad(webView.getUrll(),');
    const webViewPlanted = plant(webView.patched, java, 'Intent.FLAG_ACTIVITY_NEW_TASK', 'Intent.FLAG_ACTIVITY_NEW_TAKS');

    const [cameraErrors, webViewErrors] = await Promise.all([
      patchOnlyErrors(
        { patched: cameraPlanted, original: camera.original },
        { compiler: 'kotlinc', dirs: ['main'] },
        path.join(scratch, 'planted-camera'),
      ),
      patchOnlyErrors(
        { patched: webViewPlanted, original: webView.original },
        { compiler: 'javac', dirs: ['main', 'newarch'] },
        path.join(scratch, 'planted-webview'),
      ),
    ]);
    assert.ok(
      cameraErrors.some((e) => e.includes("'setCameraZom'")),
      cameraErrors.join('\n'),
    );
    assert.ok(
      cameraErrors.some((e) => /Float.*Double|Double.*Float/.test(e)),
      cameraErrors.join('\n'),
    );
    assert.ok(
      cameraErrors.some((e) => e.startsWith('ExpoCameraView.kt') && /List<.*BarCodeScannerResult/.test(e)),
      cameraErrors.join('\n'),
    );
    assert.ok(
      cameraErrors.some((e) => e.startsWith('ExpoCameraView.kt') && /BoundingBox/.test(e)),
      cameraErrors.join('\n'),
    );
    assert.ok(
      cameraErrors.some((e) => e.startsWith('BarcodeAnalyzer.kt') && e.includes("'displayValues'")),
      cameraErrors.join('\n'),
    );
    assert.ok(
      webViewErrors.some((e) => e.includes('getUrll')),
      webViewErrors.join('\n'),
    );
    assert.ok(
      webViewErrors.some((e) => e.includes('FLAG_ACTIVITY_NEW_TAKS')),
      webViewErrors.join('\n'),
    );
  });
});
