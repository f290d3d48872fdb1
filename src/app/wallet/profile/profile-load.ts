/** The lists of the profile, in the order of its segmented control. */
export const PROFILE_SEGMENTS = [
  { value: 'purchases', label: 'MOVEMENTS' },
  { value: 'marketplace_purchases', label: 'PURCHASES_' },
  { value: 'recharges', label: 'RECHARGES' },
  { value: 'cycles', label: 'CYCLES' },
  { value: 'bets', label: 'GAMES' },
] as const;

export type ProfileSegment = (typeof PROFILE_SEGMENTS)[number]['value'];

export function isProfileSegment(value: string | null | undefined): value is ProfileSegment {
  return PROFILE_SEGMENTS.some((s) => s.value === value);
}

/** A calendar day as YYYY-MM-DD in the device's own calendar. */
export function localDay(at: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** A real calendar day written YYYY-MM-DD (not 2024-02-30), else null. */
export function validDay(value: string | null | undefined): string | null {
  if (!value || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const [y, m, d] = value.split('-').map(Number);
  const at = new Date(y, m - 1, d);
  return at.getFullYear() === y && at.getMonth() === m - 1 && at.getDate() === d ? value : null;
}
