/** One entry of a drop-down: exactly one item. Entries compare by identity, like the list holds them. */
export class DropdownModel<T> {
  constructor(readonly item: T) {}
}
