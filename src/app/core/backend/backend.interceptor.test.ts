/*
 * Drives the real `backendInterceptor` and `BackendClient` against Angular's testing controller,
 * with stubs standing in for session, utilities and network. A case typically calls `setup`,
 * starts a request, picks it up with `expectOne` and, where the outcome matters, flushes an answer
 * before awaiting the promise. The stubs record sign-outs, alerts and loader calls, so a case can
 * check which side effects a failure had. The last block tests the address check by itself,
 * without Angular.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Network } from '../platform/network';
import { Session } from '../session';
import { UtilsService } from '../utils/utils.service';
import { AppConfig } from './app-config';
import { BackendClient } from './backend-client';
import { BackendError } from './backend-error';
import { VERSION_HEADER, backendInterceptor, isBackendUrl } from './backend.interceptor';

/**
 * An option left out and an explicit null differ for the token: left out gives 'T0K', null means
 * there is no token. Application information is null unless given, and the device is online unless
 * told otherwise. The session stub answers true to `signedIn` even when its token is null.
 */
function setup(opts: { token?: string | null; appInfo?: { version: string } | null; online?: boolean } = {}) {
  const auth = { token: opts.token === undefined ? 'T0K' : opts.token, signedIn: () => true, logoutUser: vi.fn(async () => undefined) };
  const utils = {
    appInfo: () => (opts.appInfo === undefined ? null : opts.appInfo),
    dismissLoader: vi.fn(async () => undefined),
    showError: vi.fn(async () => undefined),
    quietErrorsUntilNextInput: vi.fn(),
  };
  const network = { isOnline: vi.fn(async () => opts.online ?? true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([backendInterceptor])),
      provideHttpClientTesting(),
      { provide: Session, useValue: auth },
      { provide: UtilsService, useValue: utils },
      { provide: Network, useValue: network },
    ],
  });
  return {
    auth,
    utils,
    http: TestBed.inject(HttpClient),
    client: TestBed.inject(BackendClient),
    config: TestBed.inject(AppConfig),
    ctrl: TestBed.inject(HttpTestingController),
  };
}

/** Lets the interceptor's failure handling (which awaits the network check) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('backend interceptor', () => {
  it('sends the bearer token to the backend bases only', () => {
    const { http, config, ctrl } = setup();
    // One address per way of matching: the REST paths continue the base with '/', the GraphQL one
    // with '?'.
    for (const url of [`${config.basePath}/app/me`, `${config.basePathGraphQL}?getTipster-3`, `${config.basePathHasura}/users`]) {
      void firstValueFrom(http.get(url));
      // `expectOne` can follow directly because `firstValueFrom` has already subscribed, and the
      // interceptor passes a request with a token on synchronously.
      expect(ctrl.expectOne(url).request.headers.get('Authorization')).toBe('Bearer T0K');
    }
    void firstValueFrom(http.get('https://catalogue.example.com/x'));
    expect(ctrl.expectOne('https://catalogue.example.com/x').request.headers.has('Authorization')).toBe(false);
    // Of the hosted functions only the one the app calls: their base may be the app's own origin.
    void firstValueFrom(http.post(`${config.firebaseBasePath}/setPermission`, {}));
    expect(ctrl.expectOne(`${config.firebaseBasePath}/setPermission`).request.headers.get('Authorization')).toBe('Bearer T0K');
    void firstValueFrom(http.get(`${config.firebaseBasePath}/__places/suggest?q=via`));
    expect(ctrl.expectOne(`${config.firebaseBasePath}/__places/suggest?q=via`).request.headers.has('Authorization')).toBe(false);
  });

  it('leaves the catalogue files and video links untouched, even when signed in on a phone', () => {
    // Both a token and a version are present here, so missing headers can come from nothing but
    // the early return for these addresses.
    const { http, ctrl } = setup({ appInfo: { version: '2.1.0' } });
    for (const url of ['./assets/i18n/it.json', './assets/i18n/en.json', 'https://player.vimeo.com/video/1']) {
      void firstValueFrom(http.get(url));
      const req = ctrl.expectOne(url).request;
      expect(req.headers.has('Authorization')).toBe(false);
      expect(req.headers.has(VERSION_HEADER)).toBe(false);
    }
  });

  // No information at all means no header, which `headers.get` reports as null. An empty version
  // is falsy and falls back to 'BROWSER', so that header is still sent.
  it.each([
    [null, null],
    [{ version: '2.1.0' }, '2.1.0'],
    [{ version: '' }, 'BROWSER'],
  ])('with app information %j the version header is %s', (appInfo, header) => {
    const { http, config, ctrl } = setup({ appInfo });
    void firstValueFrom(http.get(`${config.basePath}/app/me`));
    expect(ctrl.expectOne(`${config.basePath}/app/me`).request.headers.get(VERSION_HEADER)).toBe(header);
  });

  it('sends no backend request without a token: the caller gets a 401, nobody is signed out again', async () => {
    const { client, http, config, ctrl, auth, utils } = setup({ token: null });
    // Nothing is flushed because the refusal is built by the interceptor itself. It does not pass
    // through `onFailure`, which is why the sign-out stub stays uncalled below although the status
    // is 401.
    await expect(client.get(`${config.basePath}/app/me`)).rejects.toMatchObject({ status: 401 });
    ctrl.expectNone(`${config.basePath}/app/me`);
    expect(utils.dismissLoader).toHaveBeenCalled();
    expect(auth.logoutUser).not.toHaveBeenCalled();
    // Addresses outside the backend go out as they are.
    void firstValueFrom(http.get('https://catalogue.example.com/x'));
    expect(ctrl.expectOne('https://catalogue.example.com/x').request.headers.has('Authorization')).toBe(false);
  });

  it('signs the user out on a 401, even offline, and shows no offline alert', async () => {
    const { client, config, ctrl, auth, utils } = setup({ online: false });
    const call = client.get(`${config.basePath}/app/me`);
    // The 401 is tested before the network is asked, so being offline does not matter: the offline
    // branch is skipped and the sign-out branch runs.
    ctrl.expectOne(`${config.basePath}/app/me`).flush({ message: 'expired' }, { status: 401, statusText: 'Unauthorized' });
    await expect(call).rejects.toMatchObject({ status: 401, error: { message: 'expired' } });
    await settle();
    expect(utils.dismissLoader).toHaveBeenCalled();
    expect(auth.logoutUser).toHaveBeenCalledTimes(1);
    // The screens' own error alerts would land on the sign-in screen.
    expect(utils.quietErrorsUntilNextInput).toHaveBeenCalledTimes(1);
    expect(utils.showError).not.toHaveBeenCalled();
  });

  it('tells an offline device so, except for logout addresses', async () => {
    const { client, config, ctrl, auth, utils } = setup({ online: false });
    const failing = client.post(`${config.basePathHasura}/forms`, {});
    // Status 0 is neither a 401 nor a success and the address has no 'logout' in it, so the
    // network check decides, and the stub says offline.
    ctrl.expectOne(`${config.basePathHasura}/forms`).flush(null, { status: 0, statusText: 'Unknown Error' });
    await expect(failing).rejects.toBeInstanceOf(BackendError);
    await settle();
    expect(utils.showError).toHaveBeenCalledWith('NO_CONNECTION', 'NO_CONNECTION_MSG');

    // The first half of this case has already raised the alert; without clearing that call the
    // check at the end would fail.
    utils.showError.mockClear();
    const logout = client.post(`${config.basePathHasura}/devices/logout`, {});
    // The device is still offline, but 'logout' in the address rules out the alert and status 500
    // rules out the sign-out, so just the loader is dismissed.
    ctrl.expectOne(`${config.basePathHasura}/devices/logout`).flush(null, { status: 500, statusText: 'Error' });
    await expect(logout).rejects.toMatchObject({ status: 500 });
    await settle();
    expect(utils.showError).not.toHaveBeenCalled();
    expect(auth.logoutUser).not.toHaveBeenCalled();
  });

  it('passes other failures to the caller with status and decoded body', async () => {
    const { client, config, ctrl, auth, utils } = setup({ online: true });
    const call = client.post(`${config.basePathWallet}/bet`, { x: 1 });
    ctrl.expectOne(`${config.basePathWallet}/bet`).flush({ message: 'Bet time expired', data: 3 }, { status: 400, statusText: 'Bad' });
    // Turning the rejection into a value lets its fields and the `serverMessage` getter be checked
    // directly.
    const error = (await call.catch((e) => e)) as BackendError;
    expect(error.status).toBe(400);
    expect(error.serverMessage).toBe('Bet time expired');
    await settle();
    expect(utils.showError).not.toHaveBeenCalled();
    expect(auth.logoutUser).not.toHaveBeenCalled();
  });

  it('resolves an empty body as null', async () => {
    const { client, config, ctrl } = setup();
    const call = client.patch(`${config.basePath}/app/me/`, { data: {} });
    ctrl.expectOne(`${config.basePath}/app/me/`).flush(null);
    await expect(call).resolves.toBeNull();
  });
});

describe('isBackendUrl', () => {
  // A base counts as matched when the address equals it or goes on with '/' or '?'. In the 'v10'
  // case the character after 'v1' is '0', so it is refused; a longer host name and a base buried
  // in a query fail the same prefix test.
  const bases = ['https://api.vantora.it/v1', 'https://api.vantora.it/v1/graphql'];
  it.each([
    ['https://api.vantora.it/v1/app/me', true],
    ['https://api.vantora.it/v1/graphql?getMyAddresses', true],
    ['https://api.vantora.it/v10/other', false],
    ['https://api.vantora.it.evil.example/v1/app/me', false],
    ['https://evil.example/?https://api.vantora.it/v1', false],
  ])('%s → %s', (url, expected) => expect(isBackendUrl(url, bases)).toBe(expected));
});
