import { formatCurrency, registerLocaleData } from '@angular/common';
import localeIt from '@angular/common/locales/it';

registerLocaleData(localeIt);

/** Euro in the Italian format with two decimals: 1.234,50 € (non-breaking space before the sign). */
export function formatMoney(value: number | string | null | undefined): string {
  const n = Number(value ?? 0);
  return formatCurrency(Number.isFinite(n) ? n : 0, 'it', '€', 'EUR', '1.2-2');
}
