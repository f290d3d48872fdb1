// The reference of `npm run bench`: an empty Ionic tabs app as the Ionic tabs starter makes it (three
// tabs, each a header and a content), written into a temporary folder and built with this project's
// own Angular, Ionic and build tools (node_modules is linked, nothing is downloaded).

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own location, one folder above scripts/, so the working directory of
 * the caller doesn't matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * Maps each path, relative to the app's folder, to its full text. The output path's empty browser
 * folder puts index.html straight into www/, the folder that buildEmptyApp hands back. The
 * tsconfig names main.ts alone, since the other sources are reached through its imports, and the
 * import() calls in the routes let the tabs be split into chunks of their own.
 */
const files = {
  'package.json': JSON.stringify({ name: 'empty-ionic-tabs', private: true, version: '0.0.0' }, null, 2),
  'angular.json': JSON.stringify(
    {
      version: 1,
      cli: { analytics: false },
      projects: {
        app: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          prefix: 'app',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                inlineStyleLanguage: 'scss',
                styles: ['src/global.scss'],
                outputPath: { base: 'www', browser: '' },
                outputHashing: 'all',
                polyfills: [],
              },
            },
          },
        },
      },
    },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify(
    {
      compilerOptions: {
        strict: true,
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        importHelpers: true,
        target: 'ES2022',
        module: 'preserve',
      },
      files: ['src/main.ts'],
    },
    null,
    2,
  ),
  'src/index.html': `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8" />
  <title>Ionic App</title>
  <base href="/" />
  <meta name="color-scheme" content="light dark" />
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  <meta name="format-detection" content="telephone=no" />
  <meta name="msapplication-tap-highlight" content="no" />
</head>
<body>
  <app-root></app-root>
</body>
</html>
`,
  'src/global.scss': `@import '@ionic/angular/css/core.css';
@import '@ionic/angular/css/normalize.css';
@import '@ionic/angular/css/structure.css';
@import '@ionic/angular/css/typography.css';
@import '@ionic/angular/css/padding.css';
@import '@ionic/angular/css/float-elements.css';
@import '@ionic/angular/css/text-alignment.css';
@import '@ionic/angular/css/text-transformation.css';
@import '@ionic/angular/css/flex-utils.css';
@import '@ionic/angular/css/display.css';
@import '@ionic/angular/css/palettes/dark.system.css';
`,
  'src/main.ts': `import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { routes } from './app/app.routes';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
});
`,
  'src/app/app.component.ts': `import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {}
`,
  'src/app/app.routes.ts': `import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
];
`,
  'src/app/tabs/tabs.routes.ts': `import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', loadComponent: () => import('../tab1/tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
`,
  'src/app/tabs/tabs.page.ts': `import { Component, EnvironmentInjector, inject } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: \`
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tabs/tab1"><ion-icon aria-hidden="true" name="triangle"></ion-icon><ion-label>Tab 1</ion-label></ion-tab-button>
        <ion-tab-button tab="tab2" href="/tabs/tab2"><ion-icon aria-hidden="true" name="ellipse"></ion-icon><ion-label>Tab 2</ion-label></ion-tab-button>
        <ion-tab-button tab="tab3" href="/tabs/tab3"><ion-icon aria-hidden="true" name="square"></ion-icon><ion-label>Tab 3</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  \`,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  public environmentInjector = inject(EnvironmentInjector);
  constructor() {
    addIcons({ triangle, ellipse, square });
  }
}
`,
  'src/app/explore-container/explore-container.component.ts': `import { Component, Input } from '@angular/core';

@Component({
  selector: 'app-explore-container',
  template: \`
    <div id="container">
      <strong>{{ name }}</strong>
      <p>Explore <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p>
    </div>
  \`,
  styles: \`
    #container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }
    #container strong { font-size: 20px; line-height: 26px; }
    #container p { font-size: 16px; line-height: 22px; color: #8c8c8c; margin: 0; }
    #container a { text-decoration: none; }
  \`,
})
export class ExploreContainerComponent {
  @Input() name?: string;
}
`,
};

// Adds the three tab pages while the module loads, so the map is complete before an exported
// function can read it. With n = 2 the entry is src/app/tab2/tab2.page.ts with the class Tab2Page,
// the path and name that tabs.routes.ts imports. A fourth number would also need a route and a tab
// button.
for (const n of [1, 2, 3]) {
  // The escaped backticks end up as plain ones in the written file, while the number is filled in
  // here. The everyday benchmark finds these pages by the selector app-tab1 and the title text
  // "Tab 1", so changing either leaves it waiting for a screen that never matches.
  files[`src/app/tab${n}/tab${n}.page.ts`] = `import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ExploreContainerComponent } from '../explore-container/explore-container.component';

@Component({
  selector: 'app-tab${n}',
  template: \`
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Tab ${n}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar><ion-title size="large">Tab ${n}</ion-title></ion-toolbar>
      </ion-header>
      <app-explore-container name="Tab ${n} page"></app-explore-container>
    </ion-content>
  \`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ExploreContainerComponent],
})
export class Tab${n}Page {}
`;
}

/** Writes the empty tabs app into `dir`, with `nodeModules` linked as its node_modules. */
export function writeEmptyTabsApp(dir, nodeModules) {
  for (const [path, text] of Object.entries(files)) {
    // Creates the missing parents, such as src/app/tabs, and accepts folders that an earlier entry
    // already made.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // Throws if node_modules already exists, so `dir` has to be a fresh folder. Pass an absolute
  // `nodeModules`: a relative target would be resolved from the link's own folder.
  symlinkSync(nodeModules, join(dir, 'node_modules'), 'dir');
}

/** Serves a built app from `root` compressed, as the sandbox serves this one; resolves with its URL and a stop function. */
export async function serveStatic(root) {
  // Loaded on call, so importing this module just to write or build the app doesn't need the
  // server packages.
  const { default: Fastify } = await import('fastify');
  const { default: compress } = await import('@fastify/compress');
  const { default: fastifyStatic } = await import('@fastify/static');
  const { constants } = await import('node:zlib');
  const app = Fastify();
  // Registered before the static files because the global setting takes effect on routes added
  // afterwards. Bodies under 1024 bytes go out uncompressed, and Brotli is preferred over gzip
  // where the browser accepts both.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(fastifyStatic, { root, index: 'index.html' });
  // Lets the app's router handle paths that aren't files: the benchmark opens /tabs/tab1 directly,
  // and index.html answers it. sendFile comes from the static plugin, so that has to be
  // registered.
  app.setNotFoundHandler((req, reply) => reply.sendFile('index.html'));
  // Port 0 makes the system pick a free port, so two servers can run side by side; the address
  // returned holds the port chosen.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // The open server keeps the process alive until stop is called. Wait for its promise before
  // deleting the folder being served.
  return { url: address, stop: () => app.close() };
}

/** Builds the empty Ionic tabs app in a temporary folder with this project's packages; resolves with its www/. */
export async function buildEmptyApp() {
  // The random suffix gives each run its own empty folder, which the node_modules link needs.
  const dir = mkdtempSync(join(tmpdir(), 'vantora-bench-empty-'));
  writeEmptyTabsApp(dir, join(root, 'node_modules'));
  // Settles on whichever event comes first. A command that can't be started reports through error,
  // possibly without an exit.
  await new Promise((resolve, reject) => {
    // Running in `dir` makes ng pick up the generated angular.json rather than this project's. The
    // current environment is spread in first, so PATH survives and the two build variables
    // override any value set outside.
    const child = spawn(bin('ng'), ['build'], { cwd: dir, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '0' } });
    child.on('error', reject);
    // A build killed by a signal has the code null and so rejects as well.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the empty app's build exited with ${code}`))));
  });
  // The caller serves `www` and must delete `dir` when done. A recursive delete removes the
  // node_modules link itself, not the packages it points to.
  return { dir, www: join(dir, 'www') };
}
