/**
 * The benchmarks: `npm run bench`. Each suite measures its own figures against a baseline of the
 * same run and reports them as rows; add a suite to SUITES to have it run and printed.
 * The results are also written to bench/out/results.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { appBundleSuite } from './appBundle';
import { appStartSuite } from './appStart';
import { appWatchSuite } from './appWatch';
import { craftedMediaSuite } from './craftedMedia';
import { liveLatencySuite } from './liveLatency';
import { liveRelaySuite } from './liveRelay';
import { liveUplinkSuite } from './liveUplink';
import { platformListsSuite } from './platformLists';
import { platformSignInSuite } from './platformSignIn';
import { producerLiveSuite } from './producerLive';
import type { BenchSuite, SuiteResult } from './types';

/**
 * Suites run one at a time in this order, since `main` awaits each before starting the next, so
 * two are not measured at once; the tables and results.json keep the same order.
 */
const SUITES: BenchSuite[] = [
  platformListsSuite,
  platformSignInSuite,
  appBundleSuite,
  appStartSuite,
  appWatchSuite,
  liveLatencySuite,
  liveUplinkSuite,
  liveRelaySuite,
  producerLiveSuite,
  craftedMediaSuite,
];

function printTable(result: SuiteResult) {
  const header = result.columns;
  // A column missing from a row prints as an empty cell; a key that is not in `columns` is left
  // out of the table but stays in results.json.
  const rows = result.rows.map((row) => header.map((column) => String(row[column] ?? '')));
  // The longest text decides a column's width: the heading `ratio` over the cells `0.98` and
  // `12.5` gives 5.
  const widths = header.map((column, i) =>
    Math.max(column.length, ...rows.map((row) => (row[i] ?? '').length)),
  );
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ');
  console.log(`\n${result.title}`);
  if (result.note) console.log(result.note);
  console.log(line(header));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(row));
}

async function main() {
  const only = process.argv.slice(2);
  const results: SuiteResult[] = [];
  for (const suite of SUITES) {
    // Arguments are exact suite names; without any, the whole list runs.
    if (only.length > 0 && !only.includes(suite.name)) continue;
    const started = Date.now();
    console.log(`Running ${suite.name} ...`);
    const result = await suite.run();
    printTable(result);
    console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
    results.push(result);
  }
  // Reached only when the chosen suites have all succeeded: a suite that throws leaves an earlier
  // results.json as it was, and a run of some suites replaces the file with just theirs.
  const out = path.join(__dirname, 'out');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
