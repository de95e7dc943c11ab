import { platform } from '../platform/platform';

export class Helpers {
  /** Only the active (first) connection counts, and only Wi-Fi or mobile data; no server is contacted. */
  static async checkInternetConnectivity(): Promise<boolean> {
    const [first] = await platform().connectivity.currentKinds();
    return first === 'wifi' || first === 'mobile';
  }
}
