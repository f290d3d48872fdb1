import { Injectable, inject, signal } from '@angular/core';
import { AppConfig } from '../backend/app-config';
import { SettingsDocuments } from '../hosted/documents';

export interface PopupInfo {
  visible?: boolean;
  to_continue?: boolean;
  header?: string;
  message?: string;
}

export interface IbanData {
  iban?: string;
  bic?: string;
  sub?: string;
  causal?: string;
}

export const SETTINGS = { collection: 'app_utils', doc: 'utils' } as const;
export const BANK_DETAILS = { collection: 'iban_data', doc: 'data' } as const;

/**
 * The app-wide settings of the document store: the lowest versions allowed, the information popup,
 * the store and legal links, and the bank details for deposits.
 */
@Injectable({ providedIn: 'root' })
export class AppSettings {
  private readonly config = inject(AppConfig);
  private readonly documents = inject(SettingsDocuments);

  private readonly popup = signal<PopupInfo | null>(null);
  private readonly minPWA = signal<string | null>(null);
  private readonly iban = signal<IbanData | null>(null);
  /** The last `alertPopup` read. */
  readonly popupInfo = this.popup.asReadonly();
  /** The last `min_version_pwa` read. */
  readonly minVersionPWA = this.minPWA.asReadonly();
  /** The bank details document, as last read. */
  readonly ibanData = this.iban.asReadonly();

  private settingsRead?: Promise<Record<string, unknown>>;

  private settings(): Promise<Record<string, unknown>> {
    // Reads that overlap (the popup and the web version check at start) share one request.
    this.settingsRead ??= this.documents
      .read(SETTINGS.collection, SETTINGS.doc)
      .then((fields) => {
        if (!fields) throw new Error('The settings document is missing');
        return fields;
      })
      .finally(() => (this.settingsRead = undefined));
    return this.settingsRead;
  }

  /** A field of the settings document; none when the document cannot be read. */
  async field(name: string): Promise<unknown> {
    try {
      return (await this.settings())[name];
    } catch {
      return undefined;
    }
  }

  /** The lowest native version allowed on this platform; rejects when it cannot be read. */
  async getMinAppVersion(): Promise<string> {
    const fields = await this.settings();
    const min = fields[this.config.isIOS ? 'min_version_ios' : 'min_version_android'];
    if (typeof min !== 'string' || !min) throw new Error('No minimum version');
    return min;
  }

  async isAppFlowEnabled(): Promise<boolean> {
    return (await this.settings())['app_flow_enabled'] === true;
  }

  /** The lowest web build allowed; rejects when it cannot be read. */
  async getMinAppVersionPWA(): Promise<string | null> {
    const min = (await this.settings())['min_version_pwa'];
    this.minPWA.set(typeof min === 'string' && min ? min : null);
    return this.minPWA();
  }

  async getPopupInformation(): Promise<PopupInfo | null> {
    const popup = await this.field('alertPopup');
    if (!popup || typeof popup !== 'object') return null;
    this.popup.set(popup as PopupInfo);
    return this.popup();
  }

  /** A link of the settings document (`privacy`, `t_c`, `regulation`, `link_ios`, …); none when unread. */
  async link(name: string): Promise<string | undefined> {
    const value = await this.field(name);
    return typeof value === 'string' && value ? value : undefined;
  }

  /** Reads the bank details document; a failed read keeps what was read before. */
  async getIbanData(): Promise<IbanData | null> {
    try {
      const data = await this.documents.read(BANK_DETAILS.collection, BANK_DETAILS.doc);
      if (data) this.iban.set(data as IbanData);
    } catch {
      // Kept as it was.
    }
    return this.iban();
  }
}
