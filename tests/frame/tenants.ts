import type { Tenant } from '@/server/auth';

/** A dairy as the server sends it before any step of its set-up. */
export function freshTenant(over: Partial<Tenant> = {}): Tenant {
  return {
    name: null,
    owner_mobile: '9876543210',
    milk_types: null,
    default_rates: { cow: null, buffalo: null },
    upi_vpa: null,
    onboarded: false,
    ...over,
  };
}
