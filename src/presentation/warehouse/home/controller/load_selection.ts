import type { CustomerModel } from '../../../../common/shipment/customer_model';
import type { LoadModel } from '../../../../common/shipment/load_model';
import type { ObservableValue } from '../../../../framework';

/** The load and customer the dispatcher opens; the binding supplies the load detail's controller. */
export abstract class LoadSelection {
  abstract readonly selectedLoad: ObservableValue<LoadModel | null>;
  abstract selectLoad(load: LoadModel): void;
  /** The customer's locations open on page 2 (`changeTab` moves there). */
  abstract openCustomer(customer: CustomerModel, changeTab: (index: number) => void): void;
}
