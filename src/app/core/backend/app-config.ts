import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import { Environment, FirebaseSettings } from '../../../environments/environment.model';

/** The path parts of the five backend bases; the hosts come from the build's settings. */
export const BASE_PATHS = {
  basePath: '/v1',
  basePathWallet: '/api/wallet/app',
  basePathHasura: '/api/rest/app',
  basePathGraphQL: '/v1/graphql',
  firebaseBasePath: '',
} as const;

function originOr(origin: string): string {
  const chosen = origin || (typeof location !== 'undefined' ? location.origin : '');
  return chosen.replace(/\/+$/, '');
}

/** The configuration record: backend bases, hosted-project settings, and platform flags set at start. */
@Injectable({ providedIn: 'root' })
export class AppConfig {
  readonly env: Environment = environment;
  readonly production = environment.production;
  readonly type = environment.type;
  isIOS = false;
  locale = 'it';
  isTablet = false;
  readonly firebaseConfig: FirebaseSettings = environment.firebaseConfig;

  readonly basePath: string;
  readonly basePathWallet: string;
  readonly basePathHasura: string;
  readonly basePathGraphQL: string;
  readonly firebaseBasePath: string;

  constructor() {
    const backend = originOr(environment.backendOrigin);
    this.basePath = backend + BASE_PATHS.basePath;
    this.basePathWallet = backend + BASE_PATHS.basePathWallet;
    this.basePathHasura = backend + BASE_PATHS.basePathHasura;
    this.basePathGraphQL = backend + BASE_PATHS.basePathGraphQL;
    this.firebaseBasePath = originOr(environment.functionsOrigin) + BASE_PATHS.firebaseBasePath;
  }

  /**
   * The bases whose requests carry the bearer token. Of the hosted functions only the one the app
   * calls: in the sandbox build their base is the page's own origin, which also serves the app's files.
   */
  backendBases(): string[] {
    return [this.basePathGraphQL, this.basePathWallet, this.basePathHasura, this.basePath, `${this.firebaseBasePath}/setPermission`];
  }
}
