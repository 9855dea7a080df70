// Prints the files a scan runs through, from the camera handing over a code to
// its toast on screen: node scripts/scan_road/run.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'scan-road-')), 'road.json');
const jest = path.join(here, '../../node_modules/.bin/jest');
const run = spawnSync(jest, ['--config', path.join(here, 'jest.config.js'), '--ci'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, SCAN_ROAD_OUT: out },
});
if (run.status !== 0) process.exit(run.status ?? 1);
const files = JSON.parse(fs.readFileSync(out, 'utf8'));
console.log(`${files.length} files from the camera's code to the toast:`);
for (const file of files) console.log(`  ${file}`);
