// `npm run bench:compare -- before.json after.json [before-label after-label]`:
// two recorded runs of `npm run bench` side by side, one markdown row per measure.
import { readFileSync } from 'node:fs';

import { rows, type Results, type Row } from './run';

const [beforeFile, afterFile, beforeLabel = 'before', afterLabel = 'after'] = process.argv.slice(2);
if (!beforeFile || !afterFile) {
  console.error('usage: npm run bench:compare -- before.json after.json [before-label after-label]');
  process.exit(2);
}

/** Each row with the name it is matched by: its label without sample counts and load averages, which may differ between runs, and which repeat of that label it is. */
function read(file: string): { key: string; row: Row }[] {
  const repeats = new Map<string, number>();
  return rows(JSON.parse(readFileSync(file, 'utf8')) as Results).map((row) => {
    const label = row[1].replace(/\((?:\d|load average )[^)]*\)/g, '').trim();
    const n = (repeats.get(label) ?? 0) + 1;
    repeats.set(label, n);
    return { key: `${label}#${n}`, row };
  });
}
const cell = (row: Row | undefined) => (row ? row[4] || `${row[2]} / ${row[3]}` : '–');

const before = read(beforeFile);
const after = read(afterFile);
const byKey = new Map(before.map(({ key, row }) => [key, row]));
const seen = new Set<string>();
const lines = [`| benchmark | measure | ${beforeLabel} | ${afterLabel} | target |`, '|---|---|---|---|---|'];
for (const { key, row } of after) {
  const old = byKey.get(key);
  seen.add(key);
  lines.push(`| ${row[0]} | ${row[1].trim()} | ${cell(old)} | ${cell(row)} | ${row[5] || (old?.[5] ?? '')} |`);
}
for (const { key, row } of before) if (!seen.has(key)) lines.push(`| ${row[0]} | ${row[1].trim()} | ${cell(row)} | – | ${row[5]} |`);
console.log(`p50 / p95, or the one value.\n\n${lines.join('\n')}`);
