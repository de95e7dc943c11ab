export { PROOF_ROUTE } from '../../../../common/shipment/load_address';

/**
 * The fetch failures and `notesEmpty` go out through the controller's error notice; `loadedTitle`
 * heads the success notice whose body is `loaded`. `as const` keeps the entries read-only.
 */
export const LoadTexts = {
  detailsFetchFailed: 'Something went wrong while fetching load details data',
  loadInfoFetchFailed: 'Something went wrong while fetching load info data',
  notesFetchFailed: 'Something went wrong while fetching notes details data',
  notesEmpty: 'Notes info is empty.',
  loadedTitle: 'Congratulations!',
  loaded: 'You have successfully loaded delivery notes for the customer location',
} as const;
