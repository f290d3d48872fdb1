/*
 * Turns each HTTP call into a promise. The verb methods hand an observable to `send`, whose
 * `firstValueFrom` subscribes at once, so a request goes out when the method is called and not
 * when its promise is awaited.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { BackendError } from './backend-error';

/** The one HTTP client of the app: JSON in, JSON out, failures as `BackendError`. */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly http = inject(HttpClient);

  get<T>(url: string): Promise<T | null> {
    return this.send(this.http.get<T>(url));
  }

  post<T>(url: string, body: unknown): Promise<T | null> {
    return this.send(this.http.post<T>(url, body));
  }

  patch<T>(url: string, body: unknown): Promise<T | null> {
    return this.send(this.http.patch<T>(url, body));
  }

  /** GraphQL on its base, labelled by operation: `?getTipster-12`. */
  graphql<T>(base: string, label: string, query: string, variables: Record<string, unknown> = {}): Promise<T | null> {
    return this.post<T>(`${base}?${label}`, { query, variables });
  }

  private async send<T>(request: Observable<T>): Promise<T | null> {
    try {
      // Without the default, a request that completes without emitting would reject with an rxjs
      // EmptyError.
      const body = await firstValueFrom(request, { defaultValue: null });
      // `??` keeps bodies such as false, 0 or ''.
      return body ?? null;
    } catch (e) {
      throw BackendError.from(e);
    }
  }
}
