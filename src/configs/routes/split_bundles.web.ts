import { SplitBundle } from '../../framework';
import { importChunk } from '../../platform/import_chunk';

// What only a signed-in person uses comes in bundles of their own, fetched on first use, so the
// sign-in screen starts with the least script (the web export splits at each import()).
export const driver = new SplitBundle(() => importChunk(() => import('./bundles/driver')));
export const warehouse = new SplitBundle(() => importChunk(() => import('./bundles/warehouse')));
export const onboarding = new SplitBundle(() => importChunk(() => import('./bundles/onboarding')));
