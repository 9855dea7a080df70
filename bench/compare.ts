// `npm run bench:compare -- before.json after.json [before-label after-label]`:
// two recorded runs of `npm run bench` side by side, one markdown row per measure.
import { readFileSync } from 'node:fs';

import { rows, type Results, type Row } from './run';

const [beforeFile, afterFile, beforeLabel = 'before', afterLabel = 'after'] = process.argv.slice(2);
if (!beforeFile || !afterFile) {
  console.error('usage: npm run bench:compare -- before.json after.json [before-label after-label]');
  process.exit(2);
}

const read = (file: string) => rows(JSON.parse(readFileSync(file, 'utf8')) as Results);
// A measure's label carries its sample count, which may differ between runs; the rest names it.
const key = (row: Row) => row[1].replace(/\(\d+[^)]*\)/g, '').trim();
const cell = (row: Row | undefined) => (row ? (row[4] || `${row[2]} / ${row[3]}`) : '–');

const before = read(beforeFile);
const after = read(afterFile);
const byKey = new Map(before.map((row) => [key(row), row]));
const seen = new Set<string>();
const lines = [`| benchmark | measure | ${beforeLabel} | ${afterLabel} | target |`, '|---|---|---|---|---|'];
for (const row of after) {
  const old = byKey.get(key(row));
  seen.add(key(row));
  lines.push(`| ${row[0]} | ${row[1].trim()} | ${cell(old)} | ${cell(row)} | ${row[5] || (old?.[5] ?? '')} |`);
}
for (const row of before) if (!seen.has(key(row))) lines.push(`| ${row[0]} | ${row[1].trim()} | ${cell(row)} | – | ${row[5]} |`);
console.log(`p50 / p95, or the one value.\n\n${lines.join('\n')}`);
