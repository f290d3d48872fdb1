/*
 * Checks how `Modals` obtains Ionic's controller and what callers get when its code cannot be
 * fetched. `setup` replaces `ModalCode` with a stub whose loads are scripted, and builds the
 * facade in a child injector that stands for the frame. Calls then run through `create`, `getTop`
 * and `dismiss`, while the fake controller records the instances made and the options passed. The
 * fetch sharing and the offline notice of the real loader take no part here.
 */
import { EnvironmentInjector, Injectable, InjectionToken, Injector, createEnvironmentInjector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modals } from './modals';
import { ModalCode, type ModalControllerCode } from './overlay-code';

/**
 * Provided only in the frame's injector, so reading it from the controller's injector proves that
 * the controller sits below the frame and not beside it at the root.
 */
const FRAME_ONLY = new InjectionToken<string>('frame only');

/** Ionic's controller as far as the facade uses it: records the injector its modals' content gets. */
@Injectable()
class FakeModalController {
  /**
   * The list is static because the facade constructs the controller itself, out of the test's
   * reach. It outlives a test, so `setup` has to empty it.
   */
  static made: FakeModalController[] = [];
  readonly injector = inject(Injector);
  constructor() {
    FakeModalController.made.push(this);
  }

  readonly created: object[] = [];
  async create(options: object) {
    this.created.push(options);
    return { present: async () => undefined, onWillDismiss: async () => ({ data: 'picked' }) };
  }
  async getTop() {
    return undefined;
  }
  async dismiss() {
    return true;
  }
}

@Injectable()
class FakeDelegate {}

/**
 * The classes serve both as providers and as tokens: the facade registers the two in its child
 * injector, then asks for the controller by its class.
 */
const code = { ModalController: FakeModalController, AngularDelegate: FakeDelegate } as unknown as ModalControllerCode;
/**
 * Worded as a browser reports a failed dynamic import, which `isChunkLoadError` must recognise for
 * `create` to answer with a closed modal.
 */
const offline = () => new TypeError('Failed to fetch dynamically imported module: http://localhost/chunk-X.js');

function setup(loads: (() => Promise<ModalControllerCode>)[]) {
  const overlays = {
    loaded: undefined as ModalControllerCode | undefined,
    load: vi.fn(async () => {
      // Each call takes the next scripted load; once the list is used up, loading succeeds. A
      // rejection leaves `loaded` unset, since the assignment is never reached.
      const next = loads.shift() ?? (async () => code);
      overlays.loaded = await next();
      return overlays.loaded;
    }),
  };
  FakeModalController.made = [];
  TestBed.configureTestingModule({ providers: [{ provide: ModalCode, useValue: overlays }] });
  // As the frame's route does: the facade, and what only the frame provides.
  const frame = createEnvironmentInjector(
    [Modals, { provide: FRAME_ONLY, useValue: 'frame' }],
    TestBed.inject(EnvironmentInjector),
  );
  return { modals: frame.get(Modals), overlays };
}

describe('Modals', () => {
  it('makes the controller below its own injector, so that the content sees what the frame provides', async () => {
    const { modals } = setup([]);
    const modal = await modals.create({ component: class {}, cssClass: 'sheet' });
    await modal.present();
    expect((await modal.onWillDismiss()).data).toBe('picked');
    // A second modal must reuse the first controller, which is why `more` is expected to be empty.
    await modals.create({ component: class {} });
    const [controller, ...more] = FakeModalController.made;
    expect(more).toEqual([]);
    expect(controller.created[0]).toMatchObject({ cssClass: 'sheet' });
    expect(controller.injector.get(FRAME_ONLY)).toBe('frame');
    expect(controller.injector.get(Modals)).toBe(modals);
  });

  it('offline: gives back a modal closed at once with no data, and fetches the code again on the next call', async () => {
    const { modals, overlays } = setup([() => Promise.reject(offline())]);
    const first = await modals.create({ component: class {} });
    await first.present();
    expect(await first.onWillDismiss()).toEqual({});
    expect(await first.onDidDismiss()).toEqual({});

    // The script holds one failure only, so this call reaches the load that succeeds. The count of
    // two shows that the facade did not remember the failure.
    const second = await modals.create({ component: class {} });
    expect((await second.onWillDismiss()).data).toBe('picked');
    expect(overlays.load).toHaveBeenCalledTimes(2);
  });

  it('lets a failure other than a missing chunk through', async () => {
    const { modals } = setup([() => Promise.reject(new Error('broken'))]);
    await expect(modals.create({ component: class {} })).rejects.toThrow('broken');
  });

  it('before the code has loaded, finds no modal to show or close without fetching anything', async () => {
    const { modals, overlays } = setup([]);
    expect(await modals.getTop()).toBeUndefined();
    // The facade reads `loaded` here instead of calling `load`, so closing nothing costs no
    // download and answers false.
    expect(await modals.dismiss('x')).toBe(false);
    expect(overlays.load).not.toHaveBeenCalled();
  });
});

