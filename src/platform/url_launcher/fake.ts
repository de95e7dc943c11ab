import type { UrlLauncherPort } from './port';

export class FakeUrlLauncher implements UrlLauncherPort {
  /** Whether the device has an application for the address. */
  canLaunch = true;
  readonly asked: string[] = [];
  readonly launched: string[] = [];

  async canLaunchUrl(url: string) {
    this.asked.push(url);
    return this.canLaunch;
  }
  async launchUrl(url: string) {
    this.launched.push(url);
  }
}
