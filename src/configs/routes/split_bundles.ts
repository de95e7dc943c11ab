import { SplitBundle } from '../../framework';
import * as driverBundle from './bundles/driver';
import * as onboardingBundle from './bundles/onboarding';
import * as warehouseBundle from './bundles/warehouse';

// The phone loads its whole bundle from the device at start; only the web build splits
// (split_bundles.web.ts), so here both bundles are in from the start.
export const driver = SplitBundle.of(driverBundle);
export const warehouse = SplitBundle.of(warehouseBundle);
export const onboarding = SplitBundle.of(onboardingBundle);
