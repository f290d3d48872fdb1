import { Injectable, Injector, Provider, Type, inject } from '@angular/core';
import { AppConfig } from '../backend/app-config';
import { loadChunk } from '../lazy-load';
import { AddressSuggestions, Place, PlacePrediction } from './address-suggestions';

export * from './address-suggestions';

/**
 * Picks the build's implementation (the sandbox's place list, or the maps service) and loads its
 * code on first use, so that start-up carries neither.
 */
@Injectable()
export class BuildAddressSuggestions extends AddressSuggestions {
  private readonly injector = inject(Injector);
  private readonly config = inject(AppConfig);
  private loaded?: Promise<AddressSuggestions>;

  async predictions(text: string): Promise<PlacePrediction[]> {
    return (await this.implementation()).predictions(text);
  }

  async place(placeId: string): Promise<Place | null> {
    return (await this.implementation()).place(placeId);
  }

  private implementation(): Promise<AddressSuggestions> {
    this.loaded ??= this.load().catch((error) => {
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }

  private async load(): Promise<AddressSuggestions> {
    const type: Type<AddressSuggestions> = this.config.env.useSandbox
      ? (await loadChunk(() => import('./sandbox-address-suggestions'))).SandboxAddressSuggestions
      : (await loadChunk(() => import('./maps-address-suggestions'))).MapsAddressSuggestions;
    return Injector.create({ providers: [type], parent: this.injector }).get(type);
  }
}

export function provideAddressSuggestions(): Provider[] {
  return [{ provide: AddressSuggestions, useClass: BuildAddressSuggestions }];
}
