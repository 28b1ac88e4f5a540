/**
 * Adds the browser's first paint to a web export: the sign-in form drawn by the app's own
 * components (react-dom's server renderer on react-native-web, with its style sheet), in the
 * page's root, and the page's first script, which shows it before any other script has come
 * when the app's first frame will be that form (src/app/firstPaintGate.ts). The app's first
 * frame takes its place and what was typed and pressed on it (src/device/firstPaint.web.ts).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build, type BuildOptions, type Plugin } from 'esbuild';

import { FIRST_PAINT_ATTRIBUTE, FIRST_PAINT_RULES } from '../src/device/firstPaintPage';

const ROOT = path.resolve(__dirname, '..');

/** What the web build's bundler does with the app's code: react-native-web, `.web` files first. */
function webCode(environment: Record<string, string>): BuildOptions {
  const publicValues = Object.entries({ ...process.env, ...environment }).filter(([key]) =>
    key.startsWith('EXPO_PUBLIC_'),
  );
  return {
    bundle: true,
    write: false,
    jsx: 'automatic',
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      ...Object.fromEntries(
        publicValues.map(([key, value]) => [`process.env.${key}`, JSON.stringify(value ?? '')]),
      ),
    },
    loader: { '.png': 'empty', '.jpg': 'empty', '.mp4': 'empty', '.ttf': 'empty' },
    logLevel: 'silent',
  };
}

/** Code the first screen loads later (the other screens, every icon) is never run at build time. */
const leaveLaterCode: Plugin = {
  name: 'leave-later-code',
  setup(build) {
    build.onResolve({ filter: /.*/ }, (args) =>
      args.kind === 'dynamic-import' ? { path: args.path, external: true } : undefined,
    );
  },
};

type Drawn = { html: string; sheetId: string; css: string; pageRules: string };

async function drawFirstPaint(environment: Record<string, string>): Promise<Drawn> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'first-paint-'));
  try {
    const bundle = path.join(work, 'render.cjs');
    const result = await build({
      ...webCode(environment),
      entryPoints: [path.join(__dirname, 'firstPaintRender.tsx')],
      platform: 'node',
      format: 'cjs',
      plugins: [leaveLaterCode],
    });
    writeFileSync(bundle, result.outputFiles?.[0]?.text ?? '');
    const run = spawnSync(process.execPath, [bundle], { encoding: 'utf8', maxBuffer: 1 << 26 });
    if (run.status !== 0) throw new Error(`The first paint was not drawn:\n${run.stderr}`);
    return JSON.parse(run.stdout) as Drawn;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The page's first script, small enough to go inline. */
async function firstScript(environment: Record<string, string>): Promise<string> {
  const result = await build({
    ...webCode(environment),
    stdin: {
      contents: "import { startFirstPaint } from './src/app/firstPaintGate';\nstartFirstPaint();\n",
      resolveDir: ROOT,
      loader: 'ts',
    },
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    minify: true,
  });
  return (result.outputFiles?.[0]?.text ?? '').trim();
}

const ROOT_ELEMENT = '<div id="root"></div>';

/** Writes the first paint into the export's page; throws when the page is not Expo's. */
export async function addFirstPaint(
  outDir: string,
  environment: Record<string, string>,
): Promise<void> {
  const file = path.join(outDir, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (!page.includes(ROOT_ELEMENT) || !page.includes('</head>'))
    throw new Error(`${file} has no empty root to draw the first paint in`);
  const [drawn, script] = await Promise.all([
    drawFirstPaint(environment),
    firstScript(environment),
  ]);
  if (/<\/(script|style)/i.test(script + drawn.css + drawn.pageRules))
    throw new Error('The first paint would close its own script or style element');
  const head = [
    // The app's style sheet starts as the first paint's: the app adds only what it lacks.
    `<style id="${drawn.sheetId}">${drawn.css}</style>`,
    `<style>${drawn.pageRules}${FIRST_PAINT_RULES}</style>`,
    `<script>${script}</script>`,
  ].join('');
  // Replaced by functions: the markup's "$" signs are its own.
  const withPaint = page
    .replace('</head>', () => `${head}</head>`)
    .replace(
      ROOT_ELEMENT,
      () => `<div id="root"><div ${FIRST_PAINT_ATTRIBUTE}>${drawn.html}</div></div>`,
    );
  writeFileSync(file, withPaint);
}

// Run by the web build after Expo's export: `tsx scripts/firstPaint.ts <export folder>`, with the
// build's EXPO_PUBLIC_* values in the environment.
if (require.main === module) {
  const outDir = process.argv[2];
  if (outDir === undefined) throw new Error('Usage: tsx scripts/firstPaint.ts <export folder>');
  addFirstPaint(outDir, {}).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
