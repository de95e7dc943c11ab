import { Platform } from 'react-native';

/** From this window width on, a browser shows the dispatcher's home as two panes. */
export const DESK_MIN_WIDTH = 1024;
/** Width of the left pane (and of every phone-width column). */
export const PHONE_PANE_WIDTH = 480;

/** Routes that lay themselves out for a desk. */
const DESK_ROUTES = new Set(['/warehouseMainLayout']);

/** A browser window wide enough for two panes. */
export function isDeskWidth(windowWidth: number): boolean {
  return Platform.OS === 'web' && windowWidth >= DESK_MIN_WIDTH;
}

export function isDeskLayout(route: string, windowWidth: number): boolean {
  return DESK_ROUTES.has(route) && isDeskWidth(windowWidth);
}
