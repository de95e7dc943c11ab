import { createElement, type ComponentType } from 'react';

import { appSettings } from '../configs/app_settings';
import { Nav } from '../framework/nav';
import { platform } from '../platform/platform';
import { serviceLocator, type ServiceLocator } from '../framework/service_locator';

export interface ForceUpdateDialogProps {
  version: string;
  onUpdate: () => void;
}

export const forceUpdateTexts = {
  title: 'Update Required',
  body: (version: string) =>
    `A new version (${version}) of the application is available.\n\nTo continue using the app, please update to the latest version from the store.`,
  button: 'Update Now',
} as const;

let dialogView: ComponentType<ForceUpdateDialogProps> | null = null;

/**
 * The sign-in view gives the dialog its face when it loads, so the checker (and the controllers'
 * Node tests) never load the UI toolkit. Without a face the dialog still opens and blocks, empty.
 */
export function registerForceUpdateDialog(view: ComponentType<ForceUpdateDialogProps>): void {
  dialogView = view;
}

function ForceUpdateDialogView(props: ForceUpdateDialogProps) {
  return dialogView ? createElement(dialogView, props) : null;
}

/** The shells that show an update dialog now. */
const openDialogs = new WeakSet<object>();

/** Blocks an installation older than the minimum version the server's configuration names. */
export class AppVersionChecker {
  /**
   * True when the app may be used. Otherwise opens the update dialog (not awaited) and answers
   * false. `context` is the execution context whose shell shows the dialog.
   */
  static async checkAndShowUpdateDialog(
    requiredVersion: string,
    context: ServiceLocator = serviceLocator,
  ): Promise<boolean> {
    const installed = await platform().packageInfo.installedVersion();
    if (AppVersionChecker._isUpdateRequired(installed, requiredVersion)) {
      void AppVersionChecker._showForceUpdateDialog(context, requiredVersion);
      return false;
    }
    return true;
  }

  /** Dotted versions compared number by number; a missing or non-numeric piece counts as 0. */
  static _isUpdateRequired(installedVersion: string, requiredVersion: string): boolean {
    const installed = versionParts(installedVersion);
    const required = versionParts(requiredVersion);
    const length = Math.max(installed.length, required.length);
    for (let i = 0; i < length; i++) {
      const a = installed[i] ?? 0;
      const b = required[i] ?? 0;
      if (a < b) return true;
      if (a > b) return false;
    }
    return false;
  }

  /** A dialog that neither the barrier nor the back action closes; its button leaves it open. */
  static async _showForceUpdateDialog(context: ServiceLocator, version: string): Promise<void> {
    const nav = Nav.maybeOf(context);
    // Two checks can overlap (the configuration read and a button's own check): one dialog at a time.
    if (!nav || openDialogs.has(nav)) return;
    openDialogs.add(nav);
    try {
      await nav.showDialog(
        createElement(ForceUpdateDialogView, {
          version,
          onUpdate: () => void AppVersionChecker._redirectToStore(),
        }),
        { barrierDismissible: false, backDismissible: false },
      );
    } finally {
      openDialogs.delete(nav);
    }
  }

  static storeUrl(): string {
    const { storeHost, storeAppId } = appSettings();
    return `https://${storeHost}/store/apps/details?id=${encodeURIComponent(storeAppId)}`;
  }

  static async _redirectToStore(): Promise<void> {
    const url = AppVersionChecker.storeUrl();
    const launcher = platform().urlLauncher;
    if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
  }
}

/** Plain decimal pieces: "3-beta", "3+4" and "" all read as 0. */
function versionParts(version: string): number[] {
  return version.split('.').map((piece) => (/^\d+$/.test(piece) ? Number.parseInt(piece, 10) : 0));
}
