// The driver's side after sign-in: the home, its lists, the proof of delivery with its photo and
// signature pieces, and the controllers its binding builds. One bundle: whatever two split
// bundles share, the web export moves into a common bundle that the page loads at start.
export { HomeBinding } from '../../../presentation/home/binding/home_binding';
export { GpsLogScreen } from '../../../presentation/home/screen/gps_log_screen';
export { HomeScreen } from '../../../presentation/home/screen/home_screen';
export { MainLayout } from '../../../presentation/home/screen/main_layout';
export {
  CompletedShipmentCustomerListScreen,
  CompletedShipmentLocationListScreen,
} from '../../../presentation/shipment/screen/completed_shipments_screen';
export {
  ProofOfDeliveryMobileScreen,
  ProofOfDeliveryOtpScreen,
  ProofOfDeliveryScreen,
  ProofOfDeliverySignatureScreen,
} from '../../../presentation/shipment/screen/proof_of_delivery_screens';
