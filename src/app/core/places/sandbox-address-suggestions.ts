/*
 * Gets suggestions and places over HTTP from the sandbox's place list and trims them to the shapes
 * of AddressSuggestions. Both methods build their address on base(). They differ on failure: a
 * failed request rejects in predictions() but gives null in place().
 */
import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../backend/app-config';
import { BackendClient } from '../backend/backend-client';
import { AddressSuggestions, Place, PlacePrediction } from './address-suggestions';

/** Path of the sandbox's place list, below the backend origin. */
export const SANDBOX_PLACES_PATH = '/__places';

interface SandboxPlace {
  address_components?: Place['address_components'];
  geometry?: { location?: { lat?: number; lng?: number } };
  vicinity?: string;
}

/** Suggestions from the sandbox's own place list, so that the sandbox build needs no maps key. */
@Injectable()
export class SandboxAddressSuggestions extends AddressSuggestions {
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);

  async predictions(text: string): Promise<PlacePrediction[]> {
    // URLSearchParams escapes the typed text, so "via roma" is sent as q=via+roma.
    const response = await this.backend.get<{ predictions?: PlacePrediction[] }>(`${this.base()}/suggest?${new URLSearchParams({ q: text })}`);
    return (response?.predictions ?? []).map((p) => ({ description: p.description, place_id: p.place_id }));
  }

  async place(placeId: string): Promise<Place | null> {
    let first: SandboxPlace | undefined;
    try {
      // The id is encoded so that a slash in it stays within one path segment. Only the first
      // result counts; an empty or missing list gives null below.
      first = (await this.backend.get<{ results?: SandboxPlace[] }>(`${this.base()}/${encodeURIComponent(placeId)}`))?.results?.[0];
    } catch {
      return null;
    }
    if (!first) return null;
    const location = first.geometry?.location;
    // The ?? operator keeps a coordinate of 0 and turns only a missing one into null.
    return {
      address_components: first.address_components ?? [],
      lat: location?.lat ?? null,
      lng: location?.lng ?? null,
      vicinity: first.vicinity,
    };
  }

  private base(): string {
    // The place list sits beside the versioned API, not under it: a base path of "/api/v1" gives
    // "/api/__places".
    return this.config.basePath.replace(/\/v1$/, '') + SANDBOX_PLACES_PATH;
  }
}

export default SandboxAddressSuggestions;
