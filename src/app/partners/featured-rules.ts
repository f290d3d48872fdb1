import { Partner } from './partner.model';

/** The featured partner first; every other partner keeps the backend's order. */
export function featuredFirst(partners: Partner[], featuredId: number): Partner[] {
  const featured = partners.filter((p) => p.id === featuredId);
  return [...featured, ...partners.filter((p) => p.id !== featuredId)];
}
