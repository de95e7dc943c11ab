import type { ObservableValue, TextFieldState } from '../../../../framework';

/** What the dispatcher's profile page shows. The warehouse home's binding supplies it. */
export abstract class DispatcherProfile {
  abstract readonly profileUserNameController: TextFieldState;
  abstract readonly profileEmailController: TextFieldState;
  abstract readonly profileRole: ObservableValue<string>;
}
