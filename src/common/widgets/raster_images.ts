/* eslint-disable @typescript-eslint/no-require-imports */
// Asset modules of the raster images, keyed by their `AssetsPath` value.
export const rasterImages: Record<string, number> = {
  'assets/images/no_internet.png': require('../../../assets/images/no_internet.png'),
  'assets/icons/ic_load.png': require('../../../assets/icons/ic_load.png'),
  'assets/icons/ic_driver_complete.png': require('../../../assets/icons/ic_driver_complete.png'),
  'assets/icons/ic_source.png': require('../../../assets/icons/ic_source.png'),
  'assets/icons/ic_gps_location_mapping.png': require('../../../assets/icons/ic_gps_location_mapping.png'),
  'assets/icons/ic_log.png': require('../../../assets/icons/ic_log.png'),
  'assets/icons/logout_ic.png': require('../../../assets/icons/logout_ic.png'),
};
