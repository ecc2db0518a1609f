// Customer price profiles as records: reading the store, saving under a name, labels and the
// meta line. Pricing itself (`applyActiveCustomerPricing`) lives with the products.
import { generatedId } from '../quotes/formats';
import type { CustomerProfile } from '../types';
import { fieldText } from '../fields';
import { formatDiscountRate, rateOrOne } from './rates';

export const DEFAULT_PRICES_LABEL = '默认价格';

/** The stored list as profiles: id, trimmed name and rate only; nameless entries are dropped. */
export function readCustomerProfiles(stored: unknown, now: number = Date.now()): CustomerProfile[] {
  if (!Array.isArray(stored)) return [];
  const profiles: CustomerProfile[] = [];
  for (const entry of stored as unknown[]) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const raw = entry as Record<string, unknown>;
    const name = fieldText(raw.name).trim();
    if (!name) continue;
    profiles.push({
      id: fieldText(raw.id) || generatedId('customer', now),
      name,
      discountRate: rateOrOne(raw.discountRate),
    });
  }
  return profiles;
}

/** The active id when it names a profile, else empty (the default prices). */
export function validActiveProfileId(profiles: readonly CustomerProfile[], id: string): string {
  return profiles.some((profile) => profile.id === id) ? id : '';
}

/** The list with the profile saved under `name`: same id and place when the name exists, else first. */
export function withSavedProfile(
  profiles: readonly CustomerProfile[],
  name: string,
  rate: number,
  now: number = Date.now(),
): { profiles: CustomerProfile[]; profile: CustomerProfile } {
  const existing = profiles.find((profile) => profile.name === name);
  const profile: CustomerProfile = {
    id: existing?.id ?? generatedId('customer', now),
    name,
    discountRate: rate,
  };
  return {
    profile,
    profiles: existing
      ? profiles.map((entry) => (entry.id === existing.id ? profile : entry))
      : [profile, ...profiles],
  };
}

export function profileOptionLabel(profile: CustomerProfile): string {
  return `${profile.name}（${formatDiscountRate(profile.discountRate)}）`;
}

export function customerProfileMeta(profile: CustomerProfile | undefined): string {
  return profile
    ? `当前客户价：${profile.name}（${formatDiscountRate(profile.discountRate)}）`
    : '当前使用默认价格';
}
