/**
 * Writes src/screens/manager/timeZoneList.ts: every zone name of the time-zone database, its zones
 * and its links (old names such as "US/Eastern" among them), sorted, from the compiled source the
 * tzdata package installs (/usr/share/zoneinfo/tzdata.zi, or the file named as the argument).
 * The app ships this list so that every phone and browser offers the same zones: phone engines
 * have no list of their own.
 *
 *   npm run zones                      after the machine's tzdata package was updated
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SOURCE = process.argv[2] ?? '/usr/share/zoneinfo/tzdata.zi';
const TARGET = path.join(ROOT, 'src/screens/manager/timeZoneList.ts');

// "Factory" is the database's placeholder for a machine with no zone set, not a place.
const NOT_A_ZONE = new Set(['Factory']);

const text = readFileSync(SOURCE, 'utf8');
const version = /^# version (\S+)/m.exec(text)?.[1] ?? 'unknown';
const names = new Set<string>();
for (const line of text.split('\n')) {
  const fields = line.trim().split(/\s+/);
  // "Z <name> ..." is a zone; "L <target> <name>" a link, another name of a zone.
  if (fields[0] === 'Z' && fields[1] !== undefined) names.add(fields[1]);
  if (fields[0] === 'L' && fields[2] !== undefined) names.add(fields[2]);
}
for (const name of NOT_A_ZONE) names.delete(name);
const sorted = [...names].sort();
if (!sorted.includes('UTC') || sorted.length < 400) {
  throw new Error(`${SOURCE} does not read as a time-zone database: ${sorted.length} names.`);
}

const body = sorted.map((name) => `  '${name}',`).join('\n');
writeFileSync(
  TARGET,
  `// Written by scripts/makeTimeZoneList.ts from the time-zone database ${version}: do not edit.\n\n` +
    `/** Every zone and link name of the time-zone database, sorted. */\n` +
    `export const TIME_ZONE_NAMES: readonly string[] = [\n${body}\n];\n`,
);
console.log(
  `${sorted.length} zone names of tzdata ${version} written to ${path.relative(ROOT, TARGET)}.`,
);
