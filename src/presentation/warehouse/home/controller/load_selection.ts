import type { IObservableArray } from 'mobx';

import type { CustomerModel } from '../../../../common/shipment/customer_model';
import type { LoadDetailsModel } from '../../../../common/shipment/load_details_model';
import type { LoadModel } from '../../../../common/shipment/load_model';
import type { ObservableValue } from '../../../../framework';

/** The load and customer the dispatcher opens; the binding supplies the load detail's controller. */
export abstract class LoadSelection {
  abstract readonly selectedLoad: ObservableValue<LoadModel | null>;
  abstract readonly selectedCustomer: ObservableValue<CustomerModel | null>;
  abstract readonly selectedLocation: ObservableValue<LoadDetailsModel | null>;
  /** The selected customer's locations, as page 2 lists them. */
  abstract readonly loadDetails: IObservableArray<LoadDetailsModel>;
  abstract selectLoad(load: LoadModel): void;
  /**
   * The customer's locations open on page 2 (`changeTab` moves there); resolves when they are in.
   * With `locations` already read, those are shown instead.
   */
  abstract openCustomer(
    customer: CustomerModel,
    changeTab: (index: number) => void,
    locations?: readonly LoadDetailsModel[],
  ): Promise<void>;
  /** A customer's locations in a load without showing them; throws when the read fails. */
  abstract readLocations(customerUid: string, loadIdText: string): Promise<LoadDetailsModel[]>;
  /** Whether the location's proof screen may open (a loaded one is not proved again). */
  abstract canProve(location: LoadDetailsModel): boolean;
  /** A location card: true once its proof screen is shown. */
  abstract openLocation(location: LoadDetailsModel): Promise<boolean>;
}
