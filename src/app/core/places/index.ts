import { Provider } from '@angular/core';
import { AppConfig } from '../backend/app-config';
import { provideOnFirstUse } from '../on-first-use';
import { AddressSuggestions } from './address-suggestions';

export * from './address-suggestions';

/**
 * The build's implementation (the sandbox's place list, or the maps service), loaded with the first
 * suggestion asked for, so that start-up carries neither.
 */
export function provideAddressSuggestions(): Provider[] {
  return [
    provideOnFirstUse(AddressSuggestions, { predictions: true, place: true }, (injector) =>
      injector.get(AppConfig).env.useSandbox ? import('./sandbox-address-suggestions') : import('./maps-address-suggestions'),
    ),
  ];
}
