/**
 * Writes src/components/iconGlyphs.ts: the outlines of the icon glyphs the app draws, taken from
 * the icon fonts that @expo/vector-icons ships, as SVG paths. Only these glyphs ship with the
 * app; no icon font does.
 *
 *   npm run icons                          keep the glyphs already there and add every glyph name
 *                                          written in a file under src/ that draws that family
 *   npm run icons -- MaterialIcons:alarm   also add the named glyphs (for names built at run time)
 *
 * A name the component does not know fails the typecheck, so run it after adding an icon.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const OUT = path.join(ROOT, 'src/components/iconGlyphs.ts');
const START_OUT = path.join(ROOT, 'src/components/iconGlyphsAtStart.ts');
const FAMILIES = ['Ionicons', 'MaterialIcons', 'MaterialCommunityIcons'] as const;
type Family = (typeof FAMILIES)[number];

type Point = { x: number; y: number; on: boolean };

/** The few TrueType tables an outline needs. */
class Font {
  private tables = new Map<string, number>();
  readonly unitsPerEm: number;
  readonly ascender: number;
  readonly descender: number;
  private longLoca: boolean;
  private numberOfHMetrics: number;

  constructor(private data: Buffer) {
    const count = data.readUInt16BE(4);
    for (let i = 0; i < count; i += 1) {
      const at = 12 + 16 * i;
      this.tables.set(data.toString('ascii', at, at + 4), data.readUInt32BE(at + 8));
    }
    const head = this.table('head');
    const hhea = this.table('hhea');
    this.unitsPerEm = data.readUInt16BE(head + 18);
    this.longLoca = data.readInt16BE(head + 50) === 1;
    this.ascender = data.readInt16BE(hhea + 4);
    this.descender = data.readInt16BE(hhea + 6);
    this.numberOfHMetrics = data.readUInt16BE(hhea + 34);
  }

  private table(tag: string): number {
    const offset = this.tables.get(tag);
    if (offset === undefined) throw new Error(`The font has no ${tag} table`);
    return offset;
  }

  /** The glyph index of a code point, from a format 12 or format 4 character map. */
  glyphIndex(codePoint: number): number {
    const data = this.data;
    const cmap = this.table('cmap');
    const subtables = data.readUInt16BE(cmap + 2);
    const offsets: { format: number; at: number }[] = [];
    for (let i = 0; i < subtables; i += 1) {
      const at = cmap + data.readUInt32BE(cmap + 4 + 8 * i + 4);
      offsets.push({ format: data.readUInt16BE(at), at });
    }
    const twelve = offsets.find((subtable) => subtable.format === 12);
    if (twelve !== undefined) {
      const groups = data.readUInt32BE(twelve.at + 12);
      for (let i = 0; i < groups; i += 1) {
        const at = twelve.at + 16 + 12 * i;
        const start = data.readUInt32BE(at);
        const end = data.readUInt32BE(at + 4);
        if (codePoint >= start && codePoint <= end)
          return data.readUInt32BE(at + 8) + codePoint - start;
      }
    }
    const four = offsets.find((subtable) => subtable.format === 4);
    if (four !== undefined && codePoint <= 0xffff) {
      const segments = data.readUInt16BE(four.at + 6) / 2;
      const ends = four.at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const ranges = deltas + 2 * segments;
      for (let i = 0; i < segments; i += 1) {
        if (codePoint > data.readUInt16BE(ends + 2 * i)) continue;
        const start = data.readUInt16BE(starts + 2 * i);
        if (codePoint < start) return 0;
        const delta = data.readInt16BE(deltas + 2 * i);
        const range = data.readUInt16BE(ranges + 2 * i);
        if (range === 0) return (codePoint + delta) & 0xffff;
        const glyph = data.readUInt16BE(ranges + 2 * i + range + 2 * (codePoint - start));
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
    return 0;
  }

  advance(glyph: number): number {
    const index = Math.min(glyph, this.numberOfHMetrics - 1);
    return this.data.readUInt16BE(this.table('hmtx') + 4 * index);
  }

  /** The contours of a glyph, composite glyphs resolved. */
  contours(glyph: number): Point[][] {
    const data = this.data;
    const loca = this.table('loca');
    const start = this.longLoca
      ? data.readUInt32BE(loca + 4 * glyph)
      : data.readUInt16BE(loca + 2 * glyph) * 2;
    const end = this.longLoca
      ? data.readUInt32BE(loca + 4 * glyph + 4)
      : data.readUInt16BE(loca + 2 * glyph + 2) * 2;
    if (end <= start) return [];
    const at = this.table('glyf') + start;
    const contourCount = data.readInt16BE(at);
    if (contourCount < 0) return this.composite(at + 10);
    const endPoints: number[] = [];
    for (let i = 0; i < contourCount; i += 1) endPoints.push(data.readUInt16BE(at + 10 + 2 * i));
    const pointCount = (endPoints[endPoints.length - 1] ?? -1) + 1;
    let cursor = at + 10 + 2 * contourCount;
    cursor += 2 + data.readUInt16BE(cursor);
    const flags: number[] = [];
    while (flags.length < pointCount) {
      const flag = data.readUInt8(cursor++);
      flags.push(flag);
      if (flag & 8) {
        const repeat = data.readUInt8(cursor++);
        for (let i = 0; i < repeat; i += 1) flags.push(flag);
      }
    }
    const read = (short: number, same: number) => {
      let value = 0;
      return flags.map((flag) => {
        if (flag & short) {
          const delta = data.readUInt8(cursor++);
          value += flag & same ? delta : -delta;
        } else if (!(flag & same)) {
          value += data.readInt16BE(cursor);
          cursor += 2;
        }
        return value;
      });
    };
    const xs = read(2, 16);
    const ys = read(4, 32);
    const contours: Point[][] = [];
    let first = 0;
    for (const last of endPoints) {
      const contour: Point[] = [];
      for (let i = first; i <= last; i += 1)
        contour.push({ x: xs[i] ?? 0, y: ys[i] ?? 0, on: ((flags[i] ?? 0) & 1) === 1 });
      contours.push(contour);
      first = last + 1;
    }
    return contours;
  }

  private composite(at: number): Point[][] {
    const data = this.data;
    const contours: Point[][] = [];
    let cursor = at;
    for (;;) {
      const flags = data.readUInt16BE(cursor);
      const glyph = data.readUInt16BE(cursor + 2);
      cursor += 4;
      let dx: number;
      let dy: number;
      if (flags & 1) {
        dx = data.readInt16BE(cursor);
        dy = data.readInt16BE(cursor + 2);
        cursor += 4;
      } else {
        dx = data.readInt8(cursor);
        dy = data.readInt8(cursor + 1);
        cursor += 2;
      }
      let [a, b, c, d] = [1, 0, 0, 1];
      const f2dot14 = (offset: number) => data.readInt16BE(offset) / 16384;
      if (flags & 8) {
        a = d = f2dot14(cursor);
        cursor += 2;
      } else if (flags & 0x40) {
        a = f2dot14(cursor);
        d = f2dot14(cursor + 2);
        cursor += 4;
      } else if (flags & 0x80) {
        [a, b, c, d] = [
          f2dot14(cursor),
          f2dot14(cursor + 2),
          f2dot14(cursor + 4),
          f2dot14(cursor + 6),
        ];
        cursor += 8;
      }
      for (const contour of this.contours(glyph))
        contours.push(
          contour.map((p) => ({ x: a * p.x + c * p.y + dx, y: b * p.x + d * p.y + dy, on: p.on })),
        );
      if (!(flags & 0x20)) return contours;
    }
  }
}

const round = (value: number) => String(Math.round(value * 10) / 10);

/** An SVG path of quadratic contours, y pointing down from the ascender. */
function toPath(contours: Point[][], ascender: number): string {
  const parts: string[] = [];
  const xy = (p: { x: number; y: number }) => `${round(p.x)} ${round(ascender - p.y)}`;
  for (const contour of contours) {
    if (contour.length === 0) continue;
    const startIndex = contour.findIndex((p) => p.on);
    const points =
      startIndex >= 0
        ? [...contour.slice(startIndex), ...contour.slice(0, startIndex)]
        : [
            {
              x: ((contour[0]?.x ?? 0) + (contour[contour.length - 1]?.x ?? 0)) / 2,
              y: ((contour[0]?.y ?? 0) + (contour[contour.length - 1]?.y ?? 0)) / 2,
              on: true,
            },
            ...contour,
          ];
    const start = points[0]!;
    parts.push(`M${xy(start)}`);
    let control: Point | undefined;
    for (const p of [...points.slice(1), start]) {
      if (p.on) {
        parts.push(control ? `Q${xy(control)} ${xy(p)}` : `L${xy(p)}`);
        control = undefined;
      } else {
        if (control) {
          const mid = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 };
          parts.push(`Q${xy(control)} ${xy(mid)}`);
        }
        control = p;
      }
    }
    parts.push('Z');
  }
  return parts.join('');
}

/** Glyph names already in the generated file. */
function currentGlyphs(): Map<Family, Set<string>> {
  const wanted = new Map<Family, Set<string>>(FAMILIES.map((family) => [family, new Set()]));
  let text = '';
  try {
    text = readFileSync(OUT, 'utf8');
  } catch {
    return wanted;
  }
  for (const family of FAMILIES) {
    const block = new RegExp(`\\n  ${family}: \\{([\\s\\S]*?)\\n  \\},`).exec(text)?.[1] ?? '';
    for (const match of block.matchAll(/\n {4}(?:'([^']+)'|([\w$]+)): \[/g))
      wanted.get(family)!.add((match[1] ?? match[2])!);
  }
  return wanted;
}

/**
 * Adds the glyph names a file writes: in a file that draws a family (`family="F"`, `family: 'F'`
 * or `IconName<'F'>`), every quoted text that names a glyph of that family, so that names kept
 * in tables (menus, filters) are found too. A stray match costs a few hundred bytes, no more.
 */
function scanFile(
  file: string,
  wanted: Map<Family, Set<string>>,
  maps: Map<Family, Record<string, number>>,
) {
  const text = readFileSync(file, 'utf8');
  const families = FAMILIES.filter((family) =>
    new RegExp(`family(?:=|: )["']${family}["']|IconName<'${family}'>`).test(text),
  );
  if (families.length === 0) return;
  // What modules a file imports names no glyph.
  const code = text.replace(/(?:^|\n)\s*(?:import|export)\s[^;]*?\sfrom\s+['"][^'"]+['"]/g, '');
  const literals = new Set([...code.matchAll(/['"]([a-z0-9-]+)['"]/g)].map((m) => m[1]!));
  for (const family of families)
    for (const literal of literals)
      if (maps.get(family)![literal] !== undefined) wanted.get(family)!.add(literal);
}

/** Glyph names written under src/. */
function scanSources(wanted: Map<Family, Set<string>>, maps: Map<Family, Record<string, number>>) {
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (
        /\.tsx?$/.test(name) &&
        !/\.test\.tsx?$/.test(name) &&
        ![OUT, START_OUT].includes(file)
      )
        scanFile(file, wanted, maps);
    }
  };
  walk(path.join(ROOT, 'src'));
}

const WEB_EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.tsx',
  '.ts',
  '/index.web.tsx',
  '/index.web.ts',
  '/index.tsx',
  '/index.ts',
];

/**
 * The app's own files that the browser's first page load holds: those that index.ts reaches by
 * static imports and requires (the web twin of a file where there is one); what is imported on
 * demand comes later, with its own glyphs.
 */
function filesAtStart(): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    const imports = [
      ...text.matchAll(
        /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[\s\S]*?\sfrom\s+)?['"]([^'"]+)['"]/g,
      ),
      // The entry runs the app's code with a require of its own.
      ...text.matchAll(/\brequire\((?:)['"]([^'"]+)['"]\)/g),
    ].map((match) => (match.length === 3 ? [match[1], match[2]] : [undefined, match[1]]));
    for (const [isType, specifier] of imports) {
      if (isType !== undefined || specifier === undefined) continue;
      const base = specifier.startsWith('@/')
        ? path.join(ROOT, 'src', specifier.slice(2))
        : specifier.startsWith('.')
          ? path.resolve(path.dirname(file), specifier)
          : null;
      if (base === null) continue;
      const found = WEB_EXTENSIONS.map((extension) => base + extension).find(
        (candidate) => statSync(candidate, { throwIfNoEntry: false })?.isFile() === true,
      );
      if (found !== undefined) visit(found);
    }
  };
  visit(path.join(ROOT, 'index.ts'));
  return [...seen].filter((file) => file !== OUT && file !== START_OUT);
}

function main() {
  const wanted = currentGlyphs();
  const maps = new Map(
    FAMILIES.map((family) => [
      family,
      JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8')) as Record<
        string,
        number
      >,
    ]),
  );
  scanSources(wanted, maps);
  for (const argument of process.argv.slice(2)) {
    const [family, glyph] = argument.split(':') as [Family, string | undefined];
    if (!wanted.has(family) || !glyph)
      throw new Error(`Give glyphs as Family:name (${FAMILIES.join(', ')}), not "${argument}"`);
    wanted.get(family)!.add(glyph);
  }
  const atStart = new Map<Family, Set<string>>(FAMILIES.map((family) => [family, new Set()]));
  for (const file of filesAtStart()) scanFile(file, atStart, maps);
  const fonts = new Map(
    FAMILIES.map((family) => [
      family,
      new Font(readFileSync(path.join(VENDOR, 'Fonts', `${family}.ttf`))),
    ]),
  );
  const boxes = FAMILIES.map((family) => {
    const font = fonts.get(family)!;
    return `  ${family}: ${font.ascender - font.descender},`;
  });
  const table = (names: Map<Family, Set<string>>) => {
    const lines: string[] = [];
    for (const family of FAMILIES) {
      const font = fonts.get(family)!;
      const map = maps.get(family)!;
      lines.push(`  ${family}: {`);
      for (const glyph of [...names.get(family)!].sort()) {
        const codePoint = map[glyph];
        if (codePoint === undefined) throw new Error(`${family} has no glyph "${glyph}"`);
        const index = font.glyphIndex(codePoint);
        lines.push(
          `    '${glyph}': [${font.advance(index)}, '${toPath(font.contours(index), font.ascender)}'],`,
        );
      }
      lines.push('  },');
    }
    return lines;
  };
  const lines = table(wanted);
  const header = `/**
 * GENERATED by scripts/makeIconGlyphs.ts from the icon fonts of @expo/vector-icons; do not edit.
 * To add a glyph, use it as \`<Icon family="F" name="n" />\` and run \`npm run icons\`
 * (or \`npm run icons -- F:n\` for a name chosen at run time).
 * Each glyph is [advance width, SVG path] in a box as high as the family's line (below).
 */
`;
  const text = `${header}export const iconBoxHeights = {\n${boxes.join('\n')}\n} as const;\n\nexport const iconGlyphs = {\n${lines.join('\n')}\n} as const;\n`;
  writeFileSync(OUT, text);
  const startHeader = `/**
 * GENERATED by scripts/makeIconGlyphs.ts; do not edit. The glyphs of iconGlyphs.ts that the
 * browser's first page load draws (those named in the files it holds); the others come later.
 */
`;
  writeFileSync(
    START_OUT,
    `${startHeader}export const iconBoxHeights = {\n${boxes.join('\n')}\n} as const;\n\nexport const iconGlyphsAtStart = {\n${table(atStart).join('\n')}\n} as const;\n`,
  );
  spawnSync(path.join(ROOT, 'node_modules/.bin/prettier'), ['--write', OUT, START_OUT], {
    stdio: 'ignore',
  });
  console.log(
    `Wrote ${path.relative(ROOT, OUT)}: ${FAMILIES.map((f) => `${wanted.get(f)!.size} ${f}`).join(', ')}`,
  );
}

main();
