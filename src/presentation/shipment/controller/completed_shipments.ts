/*
 * Declares, with no implementation, the observable lists, loading flags, selections and actions
 * through which finished shipments are shown and opened. Being an abstract class and not an
 * interface, it still exists at run time.
 */
import type { IObservableArray } from 'mobx';

import type { CompletedShipmentModel } from '../../../common/shipment/completed_shipment_model';
import type { CustomerModel } from '../../../common/shipment/customer_model';
import type { LoadDetailsModel } from '../../../common/shipment/load_details_model';
import type { ObservableValue } from '../../../framework';

/**
 * The finished shipments and what they are opened to, read-only. The lists live with the driver
 * home, whose binding supplies them under this key.
 */
export abstract class CompletedShipments {
  /**
   * `readonly` fixes the reference, not the contents: the array type still has its mutating
   * methods.
   */
  abstract readonly completedShipmentList: IObservableArray<CompletedShipmentModel>;
  abstract readonly isListLoading: ObservableValue<boolean>;
  /**
   * Holds null as well as a row, so readers must handle both.
   */
  abstract readonly selectedCompletedShipment: ObservableValue<CompletedShipmentModel | null>;
  abstract readonly customerList: IObservableArray<CustomerModel>;
  abstract readonly isCustomerLoading: ObservableValue<boolean>;
  abstract readonly isLoading: ObservableValue<boolean>;
  abstract readonly selectedCustomer: ObservableValue<CustomerModel | null>;
  abstract readonly loadDetailsList: IObservableArray<LoadDetailsModel>;
  abstract readonly isLoadDetailLoading: ObservableValue<boolean>;
  abstract getCompletedShipmentDataAPICall(): Promise<void>;
  /**
   * Returns nothing to await; progress has to be followed through the observables.
   */
  abstract openCompletedShipment(row: CompletedShipmentModel): void;
  abstract openCompletedCustomer(row: CustomerModel): void;
}
