// The dispatcher's side after sign-in: the home, the proof of loading with its photo pieces, and
// the controllers its binding builds (one bundle, for the reason given in driver.ts).
export { WarehouseHomeBinding } from '../../../presentation/warehouse/home/binding/warehouse_home_binding';
export { WarehouseMainLayout } from '../../../presentation/warehouse/home/screen/warehouse_main_layout';
export { LoadProofScreen } from '../../../presentation/warehouse/loads/screen/load_proof_screen';
