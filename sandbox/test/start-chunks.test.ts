// The build's last step: a kept sign-in's way to the news tab merged into a few files, what a
// signed-out start loads left as it was, and the merged build still running.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const REPO = resolve(__dirname, '..', '..');

interface Output {
  bytes?: number;
  inputs: Record<string, { bytesInOutput: number }>;
  imports: { path: string; kind: 'import-statement' | 'dynamic-import' }[];
}
interface Sources {
  signedIn: string[];
  signedOut: string[];
}
interface StartChunks {
  signedInStartGroups(stats: { outputs: Record<string, Output> }, main: string, sources?: Sources): string[][];
  mergeStartChunks(www: string, options?: { sources?: Sources; serviceWorkerConfig?: string }): Promise<{ before: number; after: number }>;
}
const startChunks = () => import(join(REPO, 'scripts', 'start-chunks.mjs')) as Promise<StartChunks>;

const SOURCES: Sources = { signedIn: ['src/app/tabs.page.ts', 'src/app/news.page.ts'], signedOut: ['src/app/login.page.ts'] };

/**
 * A small build: main loads the sign-in screen, the tabs, the news tab and an alert's controller on
 * demand; the tabs and the news tab share `ui`; the news tab shares `overlay` with the alert and
 * `form` with the sign-in screen.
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
  'chunk-TABS0000.js': { source: 'src/app/tabs.page.ts', code: 'import { base } from "./main-AAAAAAAA.js";\nimport { ui } from "./chunk-UI000000.js";\nexport const tabs = base + ui;' },
  'chunk-UI000000.js': { source: 'node_modules/ui/index.js', code: 'export const ui = 10;' },
  'chunk-NEWS0000.js': {
    source: 'src/app/news.page.ts',
    code: 'import { ui } from "./chunk-UI000000.js";\nimport { overlay } from "./chunk-OVERLAY0.js";\nimport { form } from "./chunk-FORM0000.js";\nexport const news = ui + overlay + form;',
  },
  'chunk-OVERLAY0.js': { source: 'node_modules/ui/overlay.js', code: 'export const overlay = 100;' },
  'chunk-ALERT000.js': { source: 'src/app/alert-controller.ts', code: 'import { overlay } from "./chunk-OVERLAY0.js";\nexport const alert = overlay + 1;' },
};

function metafile(): { outputs: Record<string, Output> } {
  const outputs: Record<string, Output> = {};
  for (const [file, { source, code, dynamic = [] }] of Object.entries(FILES)) {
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
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe("a kept sign-in's way, in groups", () => {
  it('merges what only the way needs, keeps apart what a demand-loaded part shares, and leaves what a signed-out start loads', async () => {
    const { signedInStartGroups } = await startChunks();
    const groups = signedInStartGroups(metafile(), 'main-AAAAAAAA.js', SOURCES).map((g) => [...g].sort());
    expect(groups).toHaveLength(2);
    expect(groups).toContainEqual(['chunk-NEWS0000.js', 'chunk-TABS0000.js', 'chunk-UI000000.js']);
    // The alert may open on the sign-in screen: with the overlay apart, it fetches no more than before.
    expect(groups).toContainEqual(['chunk-OVERLAY0.js']);
    expect(groups.flat()).not.toContain('chunk-FORM0000.js');
    expect(groups.flat()).not.toContain('main-AAAAAAAA.js');
  });

  it('refuses a list of sources that no longer matches the build', async () => {
    const { signedInStartGroups } = await startChunks();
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
    writeFileSync(join(www, 'stats.json'), JSON.stringify(metafile()));
    writeFileSync(join(www, 'index.html'), '<html><head></head><body><script src="main-AAAAAAAA.js" type="module"></script></body></html>');
    writeFileSync(join(www, 'ngsw.json'), '{}');
    const config = join(www, '..', `${www.split('/').pop()}-ngsw.json`);
    dirs.push(config);
    writeFileSync(config, JSON.stringify({ index: '/index.html', assetGroups: [{ name: 'shell', installMode: 'prefetch', resources: { files: ['/*.js'] } }] }));

    const { mergeStartChunks } = await startChunks();
    const result = await mergeStartChunks(www, { sources: SOURCES, serviceWorkerConfig: config });

    expect(existsSync(join(www, 'stats.json'))).toBe(false);
    const js = readdirSync(www).filter((f) => f.endsWith('.js'));
    expect(result).toMatchObject({ before: 8, after: js.length });
    expect(js.length).toBe(6);
    const main = /src="(main-[^"]+\.js)"/.exec(readFileSync(join(www, 'index.html'), 'utf8'))![1];
    expect(js).toContain(main);
    const withTabs = js.filter((f) => readFileSync(join(www, f), 'utf8').includes('tabs'));
    expect(withTabs.filter((f) => f !== main)).toHaveLength(1);
    expect(readFileSync(join(www, withTabs.find((f) => f !== main)!), 'utf8')).toContain('news');

    const app = await import(pathToFileURL(join(www, main)).href);
    expect((await app.open.tabs()).tabs).toBe(11);
    expect((await app.open.news()).news).toBe(1110);
    expect((await app.open.login()).login).toBe(1000);
    expect((await app.open.alert()).alert).toBe(101);

    const manifest = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as { assetGroups: { urls: string[] }[] };
    expect([...manifest.assetGroups[0].urls].sort()).toEqual(js.map((f) => `/${f}`).sort());
  });
});
