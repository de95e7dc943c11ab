/**
 * Every image and animation the screens show, by name. Paths are relative to the project root and
 * built from two folder names; screens never write a path themselves. The bundled file behind a
 * path is looked up by `common/widgets/assets_bundle`.
 */
export class AssetsPath {
  /**
   * Paths carry no leading slash, as in "assets/icons/ic_back.svg". The lookup tables use the same
   * spelling as their key, so changing either folder name means changing those tables and the
   * folders too.
   */
  static readonly assetRoot = 'assets';
  static readonly iconFolder = 'icons';

  /**
   * Shared by all getters and keyed by entry name, not by path. Nothing is ever removed, which
   * suits paths that stay the same for the whole run.
   */
  private static readonly cache = new Map<string, string>();

  /**
   * Returns the stored path for a name, building it on the first read only. The name must be
   * unique to its getter: if two getters passed the same one, both would return whichever path was
   * built first.
   */
  private static once(name: string, build: () => string): string {
    let path = AssetsPath.cache.get(name);
    if (path === undefined) {
      path = build();
      AssetsPath.cache.set(name, path);
    }
    return path;
  }

  /**
   * The file must start with a slash, since none is added after the folder: "assets", "/", "icons"
   * and "/ic_back.svg" give "assets/icons/ic_back.svg".
   */
  private static icon(name: string, file: string): string {
    return AssetsPath.once(name, () => `${AssetsPath.assetRoot}/${AssetsPath.iconFolder}${file}`);
  }

  /**
   * Despite its name this is a JSON animation, as is the next entry, so it is drawn from parsed
   * animation data and not as an image.
   */
  static get splashGif() {
    return AssetsPath.icon('splashGif', '/splashGif.json');
  }
  static get warehouseDeliveryGif() {
    return AssetsPath.icon('warehouseDeliveryGif', '/warehouseDeliveryGif.json');
  }
  /**
   * Calls once() directly because the file lies in the images folder, which icon() cannot reach.
   */
  static get noInternetImg() {
    return AssetsPath.once('noInternetImg', () => `${AssetsPath.assetRoot}/images/no_internet.png`);
  }
  static get icBack() {
    return AssetsPath.icon('icBack', '/ic_back.svg');
  }
  static get icClose() {
    return AssetsPath.icon('icClose', '/ic_close.svg');
  }
  static get icPassword() {
    return AssetsPath.icon('icPassword', '/ic_password.svg');
  }
  static get icDriverUser() {
    return AssetsPath.icon('icDriverUser', '/ic_driver_user.svg');
  }
  static get icWarehouseUser() {
    return AssetsPath.icon('icWarehouseUser', '/ic_warehouse_user.svg');
  }
  static get icUser() {
    return AssetsPath.icon('icUser', '/ic_user.svg');
  }
  static get icProfile() {
    return AssetsPath.icon('icProfile', '/ic_profile.svg');
  }
  static get icHome() {
    return AssetsPath.icon('icHome', '/ic_home.svg');
  }
  static get icTruck() {
    return AssetsPath.icon('icTruck', '/ic_truck.svg');
  }
  static get icPackage() {
    return AssetsPath.icon('icPackage', '/ic_package.svg');
  }
  /**
   * The words stand in a different order in the file name. The first argument is only the cache
   * key, so it need not match the file.
   */
  static get icTransparentPackage() {
    return AssetsPath.icon('icTransparentPackage', '/ic_package_transparent.svg');
  }
  static get icRightArrow() {
    return AssetsPath.icon('icRightArrow', '/ic_right_arrow.svg');
  }
  static get icLocation() {
    return AssetsPath.icon('icLocation', '/ic_location.svg');
  }
  static get icLoadMap() {
    return AssetsPath.icon('icLoadMap', '/ic_load_map.svg');
  }
  /**
   * A PNG among mostly SVG icons. The catalogue test therefore expects a raster at least 72 pixels
   * wide and does not look for it in the SVG table.
   */
  static get icLoad() {
    return AssetsPath.icon('icLoad', '/ic_load.png');
  }
  static get icDriver() {
    return AssetsPath.icon('icDriver', '/ic_driver.svg');
  }
  static get icDriverComplete() {
    return AssetsPath.icon('icDriverComplete', '/ic_driver_complete.png');
  }
  static get icCustomer() {
    return AssetsPath.icon('icCustomer', '/ic_customer.svg');
  }
  static get icCallRound() {
    return AssetsPath.icon('icCallRound', '/ic_call_round.svg');
  }
  static get icCallOutline() {
    return AssetsPath.icon('icCallOutline', '/ic_call_outline.svg');
  }
  static get icSearch() {
    return AssetsPath.icon('icSearch', '/ic_search.svg');
  }
  static get icSource() {
    return AssetsPath.icon('icSource', '/ic_source.png');
  }
  static get icGpsLocationMapping() {
    return AssetsPath.icon('icGpsLocationMapping', '/ic_gps_location_mapping.png');
  }
  static get icLog() {
    return AssetsPath.icon('icLog', '/ic_log.png');
  }
  /**
   * The lower-case "l" is part of the name and is repeated in the cache key and in
   * assetEntryNames. Any getter added here needs its name in that list as well: the satisfies
   * clause rejects a name without a member, but does not report a member that is left out.
   */
  static get iclogout() {
    return AssetsPath.icon('iclogout', '/logout_ic.png');
  }
}

/** Names of every entry, for checks that walk the whole catalogue. */
export const assetEntryNames = [
  'splashGif',
  'warehouseDeliveryGif',
  'noInternetImg',
  'icBack',
  'icClose',
  'icPassword',
  'icDriverUser',
  'icWarehouseUser',
  'icUser',
  'icProfile',
  'icHome',
  'icTruck',
  'icPackage',
  'icTransparentPackage',
  'icRightArrow',
  'icLocation',
  'icLoadMap',
  'icLoad',
  'icDriver',
  'icDriverComplete',
  'icCustomer',
  'icCallRound',
  'icCallOutline',
  'icSearch',
  'icSource',
  'icGpsLocationMapping',
  'icLog',
  'iclogout',
] as const satisfies readonly (keyof typeof AssetsPath)[];
