// The build's last step: a kept sign-in's way to the news tab merged into a few files, what a
// signed-out start loads left as it was, and the merged build still running.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from sandbox/test, where the scripts folder lies.
 */
const REPO = resolve(__dirname, '..', '..');

/**
 * The part of an esbuild metafile's output entry that the merge needs: which sources a file holds,
 * and what it loads at once or on demand.
 */
interface Output {
  bytes?: number;
  inputs: Record<string, { bytesInOutput: number }>;
  imports: { path: string; kind: 'import-statement' | 'dynamic-import' }[];
}
/**
 * Screens are named by source path because output names carry a hash that changes between builds.
 */
interface Sources {
  signedIn: string[];
  signedOut: string[];
}
interface StartChunks {
  /**
   * Works on the metafile alone and touches no files; it returns the sets of output files to be
   * merged, one list per new file.
   */
  signedInStartGroups(stats: { outputs: Record<string, Output> }, main: string, sources?: Sources): string[][];
  /**
   * Does the whole step on a build folder, and reports the number of JavaScript files before and
   * after.
   */
  mergeStartChunks(www: string, options?: { sources?: Sources; serviceWorkerConfig?: string }): Promise<{ before: number; after: number }>;
}
/**
 * The script is plain JavaScript reached by a computed path, so the compiler cannot check it; the
 * cast is what gives the tests their types and must be kept in step by hand.
 */
const startChunks = () => import(join(REPO, 'scripts', 'start-chunks.mjs')) as Promise<StartChunks>;

const SOURCES: Sources = { signedIn: ['src/app/tabs.page.ts', 'src/app/news.page.ts'], signedOut: ['src/app/login.page.ts'] };

/**
 * A small build: main loads the sign-in screen, the tabs, the news tab and an alert's controller on
 * demand; the tabs and the news tab share `ui` and have a part of their own each; the news tab shares
 * `overlay` with the alert and `form` with the sign-in screen.
 */
const FILES: Record<string, { source: string; code: string; dynamic?: string[] }> = {
  'main-AAAAAAAA.js': {
    source: 'src/main.ts',
    code: `export const base = 1;
export const open = {
  login: () => import("./chunk-LOGIN000.js"),
  tabs: () => import("./chunk-TABS0000.js"),
  news: () => import("./chunk-NEWS0000.js"),
  alert: () => import("./chunk-ALERT000.js"),
};`,
    dynamic: ['chunk-LOGIN000.js', 'chunk-TABS0000.js', 'chunk-NEWS0000.js', 'chunk-ALERT000.js'],
  },
  'chunk-LOGIN000.js': { source: 'src/app/login.page.ts', code: 'import { form } from "./chunk-FORM0000.js";\nexport const login = form;' },
  'chunk-FORM0000.js': { source: 'node_modules/forms/index.js', code: 'export const form = 1000;' },
  'chunk-TABS0000.js': {
    source: 'src/app/tabs.page.ts',
    code: 'import { base } from "./main-AAAAAAAA.js";\nimport { ui } from "./chunk-UI000000.js";\nimport { bar } from "./chunk-TABBAR00.js";\nexport const tabs = base + ui + bar;',
  },
  'chunk-TABBAR00.js': { source: 'node_modules/ui/tab-bar.js', code: 'export const bar = 10000;' },
  'chunk-UI000000.js': { source: 'node_modules/ui/index.js', code: 'export const ui = 10;' },
  'chunk-NEWS0000.js': {
    source: 'src/app/news.page.ts',
    code: 'import { ui } from "./chunk-UI000000.js";\nimport { overlay } from "./chunk-OVERLAY0.js";\nimport { form } from "./chunk-FORM0000.js";\nimport { card } from "./chunk-CARD0000.js";\nexport const news = ui + overlay + form + card;',
  },
  'chunk-CARD0000.js': { source: 'src/app/news-card.ts', code: 'export const card = 20000;' },
  'chunk-OVERLAY0.js': { source: 'node_modules/ui/overlay.js', code: 'export const overlay = 100;' },
  'chunk-ALERT000.js': { source: 'src/app/alert-controller.ts', code: 'import { overlay } from "./chunk-OVERLAY0.js";\nexport const alert = overlay + 1;' },
};

function metafile(): { outputs: Record<string, Output> } {
  const outputs: Record<string, Output> = {};
  for (const [file, { source, code, dynamic = [] }] of Object.entries(FILES)) {
    // Static imports are read from the code itself, so they cannot drift from it: the tabs' chunk
    // yields main, ui and the tab bar. The pattern needs the word from, which import() lacks, so
    // on-demand imports are listed by hand in dynamic.
    const statics = [...code.matchAll(/from "\.\/([^"]+)"/g)].map((m) => ({ path: m[1], kind: 'import-statement' as const }));
    outputs[file] = {
      bytes: code.length,
      inputs: { [source]: { bytesInOutput: code.length } },
      imports: [...statics, ...dynamic.map((path) => ({ path, kind: 'dynamic-import' as const }))],
    };
  }
  return { outputs };
}

const dirs: string[] = [];
// The list also holds a single file, the service worker config. recursive and force let the same
// call remove folders and files, and pass over what is already gone.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe("a kept sign-in's way, in groups", () => {
  it('merges what only the way needs, keeps apart what a demand-loaded part shares, and leaves what a signed-out start loads', async () => {
    const { signedInStartGroups } = await startChunks();
    // Files are sorted inside a group, and the groups are looked up by content, so the test does
    // not depend on the order the script finds them in.
    const groups = signedInStartGroups(metafile(), 'main-AAAAAAAA.js', SOURCES).map((g) => [...g].sort());
    expect(groups).toHaveLength(2);
    // The tab bar serves the tabs, the card serves the news, and ui serves both; nothing outside
    // the signed-in way loads them, so they can share one file.
    expect(groups).toContainEqual(['chunk-CARD0000.js', 'chunk-TABBAR00.js', 'chunk-UI000000.js']);
    // The alert may open on the sign-in screen: with the overlay apart, it fetches no more than before.
    expect(groups).toContainEqual(['chunk-OVERLAY0.js']);
    // The screens keep files of their own (loaded by import()), and the sign-in screen's form and main stay.
    for (const kept of ['chunk-TABS0000.js', 'chunk-NEWS0000.js', 'chunk-FORM0000.js', 'main-AAAAAAAA.js']) expect(groups.flat()).not.toContain(kept);
  });

  it('refuses a list of sources that no longer matches the build', async () => {
    const { signedInStartGroups } = await startChunks();
    // A renamed screen must stop the build step with the missing path, instead of quietly leaving
    // that screen out of the merge.
    expect(() => signedInStartGroups(metafile(), 'main-AAAAAAAA.js', { ...SOURCES, signedIn: ['src/app/gone.page.ts'] })).toThrow(
      /No output file holds src\/app\/gone\.page\.ts/,
    );
  });
});

describe('the merged build', () => {
  it('runs as before, from a rewritten index.html and service worker manifest, without the metafile', async () => {
    const www = mkdtempSync(join(tmpdir(), 'vantora-start-chunks-'));
    dirs.push(www);
    for (const [file, { code }] of Object.entries(FILES)) writeFileSync(join(www, file), code);
    // This is the metafile the merge works from; it is build data that should not be served, so
    // its removal is checked below.
    writeFileSync(join(www, 'stats.json'), JSON.stringify(metafile()));
    writeFileSync(join(www, 'index.html'), '<html><head></head><body><script src="main-AAAAAAAA.js" type="module"></script></body></html>');
    writeFileSync(join(www, 'ngsw.json'), '{}');
    // The config sits beside the build folder, not in it, and borrows the folder's random name so
    // that parallel runs do not overwrite each other's.
    const config = join(www, '..', `${www.split('/').pop()}-ngsw.json`);
    dirs.push(config);
    writeFileSync(config, JSON.stringify({ index: '/index.html', assetGroups: [{ name: 'shell', installMode: 'prefetch', resources: { files: ['/*.js'] } }] }));

    const { mergeStartChunks } = await startChunks();
    const result = await mergeStartChunks(www, { sources: SOURCES, serviceWorkerConfig: config });

    expect(existsSync(join(www, 'stats.json'))).toBe(false);
    const js = readdirSync(www).filter((f) => f.endsWith('.js'));
    // The build has 10 files. Joining the tab bar, the card and ui into one saves two, and the
    // overlay stays a file of its own, which leaves 8.
    expect(result).toMatchObject({ before: 10, after: js.length });
    expect(js.length).toBe(8);
    // The name of main is read back from the page instead of assumed, since the merge may rename
    // it; the page must point at a file that exists.
    const main = /src="(main-[^"]+\.js)"/.exec(readFileSync(join(www, 'index.html'), 'utf8'))![1];
    expect(js).toContain(main);
    const holding = (text: string) => js.filter((f) => readFileSync(join(www, f), 'utf8').includes(text));
    // The two constants mark the tab bar and the card, so finding them in the same file shows that
    // the merge really joined those chunks.
    expect(holding('10000')).toEqual(holding('20000'));

    const app = await import(pathToFileURL(join(www, main)).href);
    // The constants occupy different decimal places, so a wrong sum shows which part is missing.
    // The tabs give 1 + 10 + 10000 = 10011, the news 10 + 100 + 1000 + 20000 = 21110.
    expect((await app.open.tabs()).tabs).toBe(10011);
    expect((await app.open.news()).news).toBe(21110);
    expect((await app.open.login()).login).toBe(1000);
    expect((await app.open.alert()).alert).toBe(101);
    // A screen's file, loaded again under a fresh address after a failure, gives its own exports.
    const newsFile = /news:\s*\(\)\s*=>\s*import\(["'`]\.\/([^"'`]+)["'`]\)/.exec(readFileSync(join(www, main), 'utf8'))![1];
    // The query makes the loader treat the file as a new module and run it again. This works only
    // if the screen still has a file of its own that exports news under that name.
    expect((await import(`${pathToFileURL(join(www, newsFile)).href}?retry=1`)).news).toBe(21110);

    const manifest = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as { assetGroups: { urls: string[] }[] };
    // The manifest started out as an empty object, so the list is written by the merge. It must
    // match the files on disk exactly: a leftover old name would make the service worker prefetch
    // a file that is gone.
    expect([...manifest.assetGroups[0].urls].sort()).toEqual(js.map((f) => `/${f}`).sort());
  });
});
