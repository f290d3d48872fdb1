import { Injectable, inject } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import { AppConfig } from '../backend/app-config';
import { loadChunk } from '../lazy-load';

/** Where the sandbox's emulated services listen: the page's own origin. */
export function sandboxOrigin(): { origin: string; host: string; port: number } {
  const url = new URL(location.origin);
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return { origin: url.origin, host: url.hostname, port };
}

/**
 * The hosted project, loaded on first use so that the SDK stays out of the first screen's bundle.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseAppLoader {
  private readonly config = inject(AppConfig);
  private app?: Promise<FirebaseApp>;

  get useSandbox(): boolean {
    return this.config.env.useSandbox;
  }

  load(): Promise<FirebaseApp> {
    this.app ??= loadChunk(() => import('firebase/app')).then(
      ({ initializeApp, getApps }) => getApps()[0] ?? initializeApp(this.config.firebaseConfig),
      (error: unknown) => {
        // Not kept: the next use loads the SDK again.
        this.app = undefined;
        throw error;
      },
    );
    return this.app;
  }
}
