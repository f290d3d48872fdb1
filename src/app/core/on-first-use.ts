import { AbstractType, Injector, Provider, Type, inject } from '@angular/core';
import { loadChunk } from './lazy-load';

/** The names of `T`'s methods, each of which must answer with a promise. */
type AsyncFacility<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * Provides `type` by a stand-in that loads its implementation with the first call, so that start-up
 * carries none of a facility that only some screens use. Each method named in `methods` (all of
 * them: the type checks it) loads `load()`'s class once, makes it in the injector that asked (so it
 * can inject), and hands the call on. A failed load (offline) rejects that call and is not kept:
 * the next call loads again. `load` is a literal `import()` of the implementation's own file, whose
 * default export is the implementation; it is given the injector, to pick one of several by the
 * build's settings.
 */
export function provideOnFirstUse<T extends AsyncFacility<T>>(
  type: AbstractType<T>,
  methods: Record<keyof T, true>,
  load: (injector: Injector) => Promise<{ default: Type<T> }>,
): Provider {
  return {
    provide: type,
    useFactory: () => {
      const injector = inject(Injector);
      let implementation: Promise<T> | undefined;
      const loaded = (): Promise<T> => {
        implementation ??= loadChunk(() => load(injector)).then(
          ({ default: impl }) => Injector.create({ providers: [impl], parent: injector }).get(impl),
          (error: unknown) => {
            implementation = undefined;
            throw error;
          },
        );
        return implementation;
      };
      const standIn = Object.create(type.prototype) as Record<string, unknown>;
      for (const name of Object.keys(methods)) {
        standIn[name] = async (...args: unknown[]) => {
          const target = (await loaded()) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
          return target[name](...args);
        };
      }
      return standIn as T;
    },
  };
}
