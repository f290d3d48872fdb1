import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../backend/app-config';
import { BackendClient } from '../backend/backend-client';
import { AddressSuggestions, Place, PlacePrediction } from './address-suggestions';

/** Path of the sandbox's place list, below the backend origin. */
export const SANDBOX_PLACES_PATH = '/places';

/** Suggestions from the sandbox's own place list, so that the sandbox build needs no maps key. */
@Injectable()
export class SandboxAddressSuggestions extends AddressSuggestions {
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);

  async predictions(text: string): Promise<PlacePrediction[]> {
    const url = `${this.base()}/autocomplete?${new URLSearchParams({ input: text })}`;
    const response = await this.backend.get<{ predictions?: PlacePrediction[] }>(url);
    return response?.predictions ?? [];
  }

  async place(placeId: string): Promise<Place | null> {
    const url = `${this.base()}/details?${new URLSearchParams({ place_id: placeId })}`;
    const response = await this.backend.get<{ result?: Place | null }>(url);
    return response?.result ?? null;
  }

  private base(): string {
    return this.config.basePath.replace(/\/v1$/, '') + SANDBOX_PLACES_PATH;
  }
}
