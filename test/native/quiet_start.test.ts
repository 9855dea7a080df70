// A phone's start logs nothing and draws the app in one go: each shipped bundle
// (as JavaScript, so Node can run it) started over React Native's native stand-ins
// up to its web view, with every warning and error it writes or reports to the
// native side kept, and every tree the renderer commits before the web view. The
// stand-ins answer the portrait lock after the host has run "main", as a phone does.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { expoExport } from '../../bench/support/build';
import { runJsonChild } from '../../bench/support/json_child';
import type { StartRun } from '../../bench/support/native_start_run';

const root = path.resolve(import.meta.dirname, '../..');
const out = mkdtempSync(path.join(os.tmpdir(), 'quiet-start-'));

before(async () => {
  await expoExport({
    platforms: ['android', 'ios'],
    outputDir: out,
    sourceMaps: true,
    flavor: 'production',
    perfMarks: false,
    bytecode: false,
  });
});
after(() => rmSync(out, { recursive: true, force: true }));

for (const platform of ['android', 'ios'] as const) {
  test(`the ${platform} bundle reaches its web view without a warning or an error, in the root's first render`, async () => {
    const script = path.join(root, 'bench', 'support', 'native_start_run.ts');
    const run = await runJsonChild<StartRun>(
      ['--import', 'tsx', script, path.join(out, '_expo/static/js', platform), platform, root],
      `the ${platform} start`,
    );
    assert.deepEqual([...run.reportedErrors, ...run.warnings], []);
    // Nothing committed first (an empty root while the lock is unanswered): the first commit has the web view.
    assert.equal(run.commitsBefore, 0);
    // React Native's keyboard module runs once the page listens to the keyboard, after the web view.
    assert.deepEqual(
      run.before.map((e) => e.source).filter((source) => source.includes('/Components/Keyboard/')),
      [],
    );
  });
}
