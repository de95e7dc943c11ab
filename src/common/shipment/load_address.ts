// How a dispatcher's web address names what is open: the page of the home, then the ids of the
// load, the customer and the location. The home reads these back when an address is opened again.

/** The proof-of-loading screen's route. */
export const PROOF_ROUTE = '/loadProofScreen';

export const LoadAddressKeys = {
  page: 'page',
  load: 'load',
  customer: 'customer',
  location: 'location',
} as const;

interface Picked {
  readonly load?: { readonly id: number } | null;
  readonly customer?: { readonly id: number } | null;
  readonly location?: { readonly id: number } | null;
}

/** The ids of what is picked, in address order; a record not picked is left out. */
export function pickedQuery({ load, customer, location }: Picked): Record<string, string> {
  const query: Record<string, string> = {};
  if (load) query[LoadAddressKeys.load] = String(load.id);
  if (customer) query[LoadAddressKeys.customer] = String(customer.id);
  if (location) query[LoadAddressKeys.location] = String(location.id);
  return query;
}
