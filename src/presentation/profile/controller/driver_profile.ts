import type { ObservableValue } from '../../../framework';

/** What the profile page shows: the session stored at sign-in. The driver home's binding supplies it. */
export abstract class DriverProfile {
  abstract readonly profileUserName: ObservableValue<string>;
  abstract readonly email: ObservableValue<string>;
  abstract readonly role: ObservableValue<string>;
  abstract readonly vehiclePlateNumber: ObservableValue<string>;
}
