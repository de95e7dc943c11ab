// One conversion for the whole app; the framework's overlays use the same helper as the screens.
export { argbToCss } from '../constants/colors';
