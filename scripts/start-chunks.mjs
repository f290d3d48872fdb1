// After `ng build` of an optimised configuration: the code of a kept sign-in's way to the news tab in
// a few files instead of some sixty.
//
// The builder cuts the lazy code into a file for each set of screens that share it, so the way of a
// kept sign-in (the splash screen, the frame, the tabs, the news tab) comes in some sixty small files,
// fetched wave after wave as each one's imports are read, six at a time over HTTP/1.1. This pass
// bundles the builder's files once more (rolldown, as the builder's own chunk merging does) with
// groups for the files of that way: what only the way needs in one file, what it shares with code
// that any start may load on demand in one file for each such set. What a signed-out start loads
// (main, the sign-in screen, the identity service) stays as it was.
//
// The merged files are not preloaded from index.html: fetched beside main, they slow main's own
// download and the start as a whole (measured with the everyday bench).
//
// Reads the build's metafile (`--stats-json`, www/stats.json) and removes it; writes the service
// worker's manifest again for the new files.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The sources of the screens on a kept sign-in's way to its first screen (app.routes.ts's at-start routes). */
export const SIGNED_IN_START_SOURCES = [
  'src/app/shell/splash/splash.page.ts',
  'src/app/shell/frame/frame.routes.ts',
  'src/app/shell/tabs/tabs.page.ts',
  'src/app/tipsters/tab2/tab2.page.ts',
];
/** The identity service's code, which a kept sign-in waits for first of all. */
export const IDENTITY_SOURCES = ['node_modules/firebase/app/dist/esm/index.esm.js', 'node_modules/firebase/auth/dist/esm/index.esm.js'];
/** The sources of what a signed-out start loads beyond main: the sign-in screen and the identity service. */
export const SIGNED_OUT_SOURCES = ['src/app/account/login/login.page.ts', ...IDENTITY_SOURCES];

/** The output files (of the metafile `stats`) that hold one of `sources`. */
function outputsHolding(stats, sources) {
  const found = new Set();
  for (const source of sources) {
    const holders = Object.entries(stats.outputs).filter(([file, out]) => file.endsWith('.js') && Object.keys(out.inputs).includes(source));
    if (!holders.length) throw new Error(`No output file holds ${source}: the list of start-up sources is out of date.`);
    for (const [file] of holders) found.add(file);
  }
  return found;
}

/** `files` and every file they import statically, in the metafile `stats`. */
export function staticClosure(stats, files) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const i of stats.outputs[file]?.imports ?? []) if (i.kind === 'import-statement') visit(i.path);
  };
  for (const f of files) visit(f);
  return seen;
}

const SCREEN_SOURCE = /^src\/app\/.*\.(page|routes)\.ts$/;

/**
 * The files of a kept sign-in's way (the closure of its screens' files) that a signed-out start does
 * not load (the closure of main and of the signed-out sources), in groups to merge: one of what
 * nothing else needs, and one for each set of files loaded on demand from what a signed-out start
 * loads (an overlay's controller, a platform's web part, a component's lazy part) that need the same
 * files of the way. Any start may load such a file; it then fetches what it needs of the way, not the
 * whole way.
 */
export function signedInStartGroups(stats, main, { signedIn = SIGNED_IN_START_SOURCES, signedOut = SIGNED_OUT_SOURCES } = {}) {
  const signedOutFiles = staticClosure(stats, [main, ...outputsHolding(stats, signedOut)]);
  const onDemand = new Map();
  for (const file of signedOutFiles) {
    for (const i of stats.outputs[file]?.imports ?? []) {
      if (i.kind !== 'dynamic-import' || onDemand.has(i.path)) continue;
      const sources = Object.keys(stats.outputs[i.path]?.inputs ?? {});
      if (!sources.some((source) => SCREEN_SOURCE.test(source))) onDemand.set(i.path, staticClosure(stats, [i.path]));
    }
  }
  // A file loaded by `import()` (a screen, a lazy part) keeps a chunk of its own: merged, its exports
  // would be reached through the chunk's (`import(chunk).then((m) => m.x)`), which the retry of a
  // failed load (core/lazy-load.ts, a fresh address for the same file) cannot follow.
  const loadedOnDemand = new Set(Object.values(stats.outputs).flatMap((out) => (out.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path)));
  const groups = new Map();
  for (const file of staticClosure(stats, outputsHolding(stats, signedIn))) {
    if (signedOutFiles.has(file) || loadedOnDemand.has(file)) continue;
    const neededBy = [...onDemand].filter(([, closure]) => closure.has(file)).map(([target]) => target);
    const key = neededBy.sort().join(' ');
    groups.set(key, [...(groups.get(key) ?? []), file]);
  }
  return [...groups.values()];
}

/**
 * Rewrites the build in `www` as the header says (`sources`: the screens' and the signed-out start's
 * sources, as for `signedInStartGroups`); resolves with the counts of files before and after.
 */
export async function mergeStartChunks(www = join(root, 'www'), { sources, serviceWorkerConfig = join(root, 'ngsw-config.json') } = {}) {
  const statsFile = join(www, 'stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  rmSync(statsFile);
  const indexFile = join(www, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  const main = /<script src="(main-[^"]+\.js)" type="module">/.exec(index)?.[1];
  if (!main) throw new Error('index.html loads no main-*.js module.');

  const groups = signedInStartGroups(stats, main, sources);
  const groupOf = new Map(groups.flatMap((files, i) => files.map((f) => [f, i])));
  const jsFiles = new Set(readdirSync(www).filter((f) => f.endsWith('.js') && (f.startsWith('chunk-') || f === main)));
  const { rolldown } = await import('rolldown');
  const bundle = await rolldown({
    input: main,
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return jsFiles.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          return readFileSync(join(www, id), 'utf8');
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        includeDependenciesRecursively: false,
        groups: groups.map((_, i) => ({ name: `start${i}`, test: (id) => groupOf.get(id) === i })),
      },
    }));
  } finally {
    await bundle.close();
  }

  const chunks = output.filter((o) => o.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  for (const file of jsFiles) rmSync(join(www, file));
  for (const chunk of chunks) writeFileSync(join(www, chunk.fileName), chunk.code);
  writeFileSync(indexFile, index.replace(`<script src="${main}"`, `<script src="${entry.fileName}"`));

  if (existsSync(join(www, 'ngsw.json'))) {
    // The generator takes its paths relative to the folder it runs in.
    execFileSync(join(root, 'node_modules', '.bin', 'ngsw-config'), [relative(root, www), relative(root, serviceWorkerConfig), '/'], { cwd: root, stdio: 'inherit' });
  }
  return { before: jsFiles.size, after: chunks.length, merged: groupOf.size, groups: groups.length, main: entry.fileName };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(await mergeStartChunks(process.argv[2]));
}
