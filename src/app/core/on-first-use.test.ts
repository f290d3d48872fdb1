import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { provideOnFirstUse } from './on-first-use';

abstract class Greeter {
  abstract greet(name: string, punctuation: string): Promise<string>;
  abstract fail(): Promise<void>;
}

const SALUTATION = new InjectionToken<string>('salutation');
let made = 0;

@Injectable()
class RealGreeter extends Greeter {
  /**
   * Resolves only when the class is made in an injector that can reach the salutation, so the
   * greeting text also proves where it was made.
   */
  private readonly salutation = inject(SALUTATION);
  constructor() {
    super();
    made++;
  }
  async greet(name: string, punctuation: string): Promise<string> {
    return `${this.salutation} ${name}${punctuation}`;
  }
  async fail(): Promise<void> {
    throw new Error('refused');
  }
}

function injectorWith(load: () => Promise<{ default: typeof RealGreeter }>): Injector {
  return Injector.create({
    providers: [{ provide: SALUTATION, useValue: 'Ciao' }, provideOnFirstUse(Greeter, { greet: true, fail: true }, load)],
  });
}

describe('a facility whose code loads with its first call', () => {
  beforeEach(() => (made = 0));

  it('loads nothing until called, then makes the implementation once, in the asking injector', async () => {
    const load = vi.fn(async () => ({ default: RealGreeter }));
    const greeter = injectorWith(load).get(Greeter);
    expect(greeter).toBeInstanceOf(Greeter);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so they must share one pending promise; a
    // second load or instance would show in the counts below.
    const answers = await Promise.all([greeter.greet('Mario', '!'), greeter.greet('Giulia', '?')]);

    expect(answers).toEqual(['Ciao Mario!', 'Ciao Giulia?']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(made).toBe(1);
    await expect(greeter.fail()).rejects.toThrow('refused');
  });

  it('rejects the call when the code cannot be loaded, and loads again on the next call', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof RealGreeter }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue({ default: RealGreeter });
    const greeter = injectorWith(load).get(Greeter);

    await expect(greeter.greet('Luca', '.')).rejects.toThrow('Failed to fetch');
    await expect(greeter.greet('Luca', '.')).resolves.toBe('Ciao Luca.');
    // The failed load is not kept: one rejection and one success make two loads.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is not mistaken for a promise or a destroyable service', () => {
    const greeter = injectorWith(async () => ({ default: RealGreeter })).get(Greeter) as unknown as Record<string, unknown>;
    expect(greeter['then']).toBeUndefined();
    expect(greeter['ngOnDestroy']).toBeUndefined();
  });
});
