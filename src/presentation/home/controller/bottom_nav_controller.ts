import { Controller, observableValue } from '../../../framework';
import type { HomeController } from './home_controller';

/** Which page of the driver home is shown; pages 3 and 4 belong to the home item. */
export class BottomNavController extends Controller {
  readonly currentIndex = observableValue(0);
  readonly tabGroups: Readonly<Record<number, readonly number[]>> = { 0: [0, 3, 4], 1: [1], 2: [2] };

  constructor(private readonly home: () => HomeController) {
    super();
  }

  changeTab(index: number): void {
    this.currentIndex.value = index;
  }

  /** The bar item whose group holds the page shown. */
  isItemSelected(item: number): boolean {
    return (this.tabGroups[item] ?? []).includes(this.currentIndex.value);
  }

  /** A bar item opens the first page of its group; the truck item also reloads the finished shipments. */
  onItemTapped(item: number): void {
    const first = this.tabGroups[item]?.[0];
    if (first === undefined) return;
    this.changeTab(first);
    if (item === 1) void this.home().getCompletedShipmentDataAPICall();
  }
}
