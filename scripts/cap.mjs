#!/usr/bin/env node
// `npm run cap -- <command>`: the Capacitor CLI (`sync`, `open ios`, `run android`, …) on Node 20 as
// on Node 22. The CLI's own launcher (`npx cap`) stops on Node 20 with "requires NodeJS >=22.0.0",
// while the CLI itself runs there: this loads the CLI and calls its `run()` directly, with the
// arguments given, from the repository root (where capacitor.config.ts lies).
//
//   npm run cap -- sync            copies www/ and the plugins into android/ and ios/
//   npm run cap -- open android    opens the project in Android Studio (or: open ios, in Xcode)
//
// With VANTORA_SANDBOX_URL set (capacitor.config.ts), a sync makes the apps load the app from that
// sandbox: a development build only.

import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

process.chdir(root);
// The CLI reads its command from process.argv, as its launcher leaves it.
process.argv = [process.argv[0], join(root, 'node_modules', '.bin', 'cap'), ...process.argv.slice(2)];
const sandboxUrl = process.env.VANTORA_SANDBOX_URL?.trim();
if (sandboxUrl) console.log(`VANTORA_SANDBOX_URL is set: the phone apps load the app from ${sandboxUrl}, not from www/.`);
const cli = require('@capacitor/cli/dist/index');
await cli.run();
