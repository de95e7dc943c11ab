import type { AppRoute, Binding } from '../../framework';
import { PlaceholderScreen } from '../../presentation/intro/view/placeholder_screen';

export class Pages {
  static readonly initialBinding: Binding | undefined = undefined;

  static readonly pages: readonly AppRoute[] = [{ name: '/', page: PlaceholderScreen }];
}
