import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The journeys run the built app that the sandbox serves from www/; without a build they cannot start. */
export default function globalSetup(): void {
  const index = join(__dirname, '..', '..', 'www', 'index.html');
  if (!existsSync(index)) {
    throw new Error('There is no build in www/. Run npm run build:sandbox first.');
  }
}
