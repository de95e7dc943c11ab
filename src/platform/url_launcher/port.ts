/** Hands addresses ("tel:", map searches, the store page) to other applications. */
export interface UrlLauncherPort {
  /** Whether some application on the device can open the address. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the address in an external application (the store, the dialler, a browser). */
  launchUrl(url: string): Promise<void>;
}
