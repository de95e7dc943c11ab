import { Controller, observableValue } from '../../../../framework';
import { WarehousePage } from './warehouse_pages';

/** Which page of the warehouse home is shown. */
export class WarehouseBottomNavController extends Controller {
  readonly currentIndex = observableValue<number>(WarehousePage.home);
  /** Bar item → the pages it stands for; the first is where a tap on the item goes. */
  readonly tabGroups: Readonly<Record<number, readonly number[]>> = { 0: [0, 2, 3], 1: [1] };

  changeTab(index: number): void {
    this.currentIndex.value = index;
  }

  /** The bar item lit while `currentIndex` is shown. */
  get selectedItem(): number {
    for (const [item, pages] of Object.entries(this.tabGroups))
      if (pages.includes(this.currentIndex.value)) return Number(item);
    return 0;
  }

  onItemTapped(item: number): void {
    const first = this.tabGroups[item]?.[0];
    if (first !== undefined) this.changeTab(first);
  }
}
