import { join } from 'node:path';

/**
 * The journeys run the built app that the sandbox serves from www/: without a build they cannot
 * start, and a build of another configuration (the release build of npm run build:prod) would send
 * the app to the production hosts instead of the sandbox.
 */
export default async function globalSetup(): Promise<void> {
  const { notSandboxBuild } = (await import(join(__dirname, '..', '..', 'scripts', 'build.mjs'))) as {
    notSandboxBuild(workspace?: string): string | null;
  };
  const reason = notSandboxBuild();
  if (reason) throw new Error(`The journeys need the sandbox build, and ${reason}. Run npm run build:sandbox first.`);
}
