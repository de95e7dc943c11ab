/** The channel of the background-operation permissions and its three methods (no arguments). */
export const BACKGROUND_PERMISSION_CHANNEL = 'background.permission.channel';

export const BackgroundPermissionMethods = {
  isIgnoringBatteryOptimizations: 'isIgnoringBatteryOptimizations',
  requestIgnoreBatteryOptimizations: 'requestIgnoreBatteryOptimizations',
  openAutoStartSettings: 'openAutoStartSettings',
} as const;

/**
 * Auto-start (background start) pages of the makers that kill background services, tried in
 * order; the first one the phone has is opened.
 */
const AUTO_START_PAGES: readonly {
  makers: readonly string[];
  packageName: string;
  className: string;
}[] = [
  {
    makers: ['xiaomi', 'redmi', 'poco'],
    packageName: 'com.miui.securitycenter',
    className: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
  },
  {
    makers: ['oppo', 'realme'],
    packageName: 'com.coloros.safecenter',
    className: 'com.coloros.safecenter.permission.startup.StartupAppListActivity',
  },
  {
    makers: ['oppo', 'realme'],
    packageName: 'com.coloros.safecenter',
    className: 'com.coloros.safecenter.startupapp.StartupAppListActivity',
  },
  {
    makers: ['oppo', 'realme'],
    packageName: 'com.oppo.safe',
    className: 'com.oppo.safe.permission.startup.StartupAppListActivity',
  },
  {
    makers: ['vivo'],
    packageName: 'com.vivo.permissionmanager',
    className: 'com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
  },
  {
    makers: ['vivo'],
    packageName: 'com.iqoo.secure',
    className: 'com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity',
  },
];

/** The pages worth trying for a maker's name (any letter case, matched inside longer names). */
export function autoStartPagesFor(manufacturer: string | null) {
  const maker = (manufacturer ?? '').toLowerCase();
  return AUTO_START_PAGES.filter((page) => page.makers.some((m) => maker.includes(m)));
}
