// Rewrites `import { … } from '@ionic/angular'` into per-entry imports ('@ionic/angular/ion-button',
// '@ionic/angular/loading-controller', …). Importing the package root pulls every component that any
// screen uses into the first screen's bundle, because the bundler follows the root's re-exports.
// Usage: node scripts/ionic-imports.mjs <files…>
import { readFileSync, writeFileSync } from 'node:fs';

const SPECIAL = {
  Platform: 'platform',
  IonicRouteStrategy: 'ionic-route-strategy',
  provideIonicAngular: 'provide',
  Config: 'config',
  NavParams: 'nav-params',
  DomController: 'dom-controller',
};

const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export function entryOf(symbol) {
  if (SPECIAL[symbol]) return SPECIAL[symbol];
  if (/^Ion[A-Z]/.test(symbol)) return kebab(symbol);
  if (/Controller$/.test(symbol)) return kebab(symbol);
  throw new Error(`No entry known for ${symbol}`);
}

for (const file of process.argv.slice(2)) {
  const source = readFileSync(file, 'utf8');
  const rewritten = source.replace(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@ionic\/angular';\n?/g, (_m, type, names) => {
    return names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
      .map((n) => `import ${type ?? ''}{ ${n} } from '@ionic/angular/${entryOf(n.split(/\s+as\s+/)[0])}';\n`)
      .join('');
  });
  if (rewritten !== source) {
    writeFileSync(file, rewritten);
    console.log('rewrote', file);
  }
}
