/**
 * Where the app stands, as a web address shows it. A route's address is its name; a route whose
 * screen has pages of its own (a home with a bottom bar) adds the page and the ids that rebuild it
 * as the query, and says how many system back steps its page is from the route's first page.
 */

/** An address of the app: a route name and the query that rebuilds what it shows. */
export interface Address {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

/** A route's own place: the query its address carries and its back steps within the route. */
export interface RoutePlace {
  readonly query?: Readonly<Record<string, string>>;
  /** System back steps the route takes for itself before it is left (0 on its first page). */
  readonly depth: number;
}

/** What a route's screen tells the history about itself while it is on the stack. */
export interface PlaceProvider {
  /** Read inside a reaction: observable state only, no side effects. */
  place(): RoutePlace;
  /** Route names whose addresses `open` can rebuild (this route's own, and routes it opens on top). */
  readonly opens?: readonly string[];
  /**
   * Brings the app to `address` (one of `opens`), reading again from the server what it needs;
   * false when that cannot be done (a record that is gone), and the app then stays where it was.
   */
  open?(address: Address): Promise<boolean>;
}

/** "/route?a=1&b=2", the query in the order given. */
export function formatAddress(address: Address): string {
  const query = new URLSearchParams(Object.entries(address.query)).toString();
  return query === '' ? address.path : `${address.path}?${query}`;
}

/** The address of a location's path and search ("?a=1"); a trailing slash is dropped. */
export function parseAddress(pathname: string, search: string): Address {
  const path = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) query[key] = value;
  return { path: path === '' ? '/' : path, query };
}

/** A whole number above 0 from a query value, else undefined (ids typed or shared by hand). */
export function idFrom(value: string | undefined): number | undefined {
  if (value === undefined || !/^[1-9][0-9]{0,15}$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}
