// Shared by fonts.tsx and fonts.web.tsx: on the web `./fonts` resolves to the web file itself.
export interface AppFontsState {
  /** True once the shell may draw: the faces are usable, or loading failed (the system font stands in). */
  ready: boolean;
  loaded: boolean;
  error: Error | null;
}
