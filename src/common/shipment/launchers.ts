/*
 * Opens a map search or the phone dialer through the platform's URL launcher. Each function builds
 * an address, asks whether it can be launched and launches it only then; a refusal or an error
 * from the launcher becomes a line for `print`.
 */
import { appSettings } from '../../configs/app_settings';
import { platform } from '../../platform/platform';

/** Shortest decimal form that always shows a point: 12 is written 12.0. */
function decimal(n: number): string {
  const text = String(n);
  // An exponent form such as 1e-7 is left alone, since adding ".0" would spoil the number.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The map search for "lat,long" (a delivery location's pin); a malformed pair opens nothing. */
export async function openMapFromString(coordinates: string, print: (line: string) => void): Promise<void> {
  try {
    const pieces = coordinates.split(',');
    if (pieces.length !== 2) throw new Error('Invalid lat/long format');
    const [lat, lng] = pieces.map((piece) => {
      const text = piece.trim();
      const value = Number(text);
      // `Number('')` is 0, so without the blank check "12.5," would open longitude 0.
      if (text === '' || !Number.isFinite(value)) throw new Error(`Invalid number: ${piece}`);
      return value;
    }) as [number, number];
    // "12, 77.5" becomes 12.0,77.5, with the comma escaped as %2C in the address.
    const query = new URLSearchParams({ api: '1', query: `${decimal(lat)},${decimal(lng)}` });
    const url = `https://${appSettings().mapsHost}/maps/search/?${query.toString()}`;
    const launcher = platform().urlLauncher;
    if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
    else print(`Could not launch map for ${lat}, ${lng}`);
  } catch (error) {
    print(`Error opening map: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The phone's dialer with the number filled in. */
export async function makePhoneCall(phoneNumber: string, print: (line: string) => void): Promise<void> {
  // Escapes a space as %20 but leaves digits and a leading + as they are.
  const url = `tel:${encodeURI(phoneNumber)}`;
  try {
    const launcher = platform().urlLauncher;
    if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
    else print(`Could not launch phone dialer for ${phoneNumber}`);
  } catch (error) {
    print(`Could not launch phone dialer for ${phoneNumber}: ${String(error)}`);
  }
}
