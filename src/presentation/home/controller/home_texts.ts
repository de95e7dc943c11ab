/*
 * Holds the wording of the driver home: message lines, and confirmation dialogs built once when
 * the module loads. TripStart passes these same dialog values to showDialog each time it asks, so
 * they must carry nothing specific to one trip.
 */
import { DialogHelper } from '../../../helpers/dialog_helper';
import { UNKNOWN_ERROR_TEXT } from '../../../network/api_client/failure_texts';

/**
 * serverError shares the network layer's text, so a change there shows here too. The const
 * assertion makes the entries read-only for the type checker; it freezes nothing at run time.
 */
export const HomeTexts = {
  sessionExpired: 'Your login session has expired. Please sign in agai',
  shipmentFetchFailed: 'Something went wrong while fetching shipment data',
  customerFetchFailed: 'Something went wrong while fetching customer data',
  loadDetailsFetchFailed: 'Something went wrong while fetching load details data',
  gpsMustBeEnabled: 'GPS must be enabled to continue',
  permissionRequired: 'Permission required to start trip',
  gpsSynced: 'GPS data synced successfully',
  invalidInput: 'Invalid input data',
  serverError: UNKNOWN_ERROR_TEXT,
} as const;

/** The trip start's three questions and the logout, all in the app's one confirmation look. */
export const TripDialogs = {
  gpsRequired: DialogHelper.questionDialog(
    'GPS Required',
    'Please enable Location (GPS)\n to start the trip.',
  ),
  permissionRequired: DialogHelper.questionDialog(
    'Permission Required',
    'Please ignore battery optimizations\n to ensure proper GPS tracking',
  ),
  confirm: DialogHelper.questionDialog('Confirm', 'Are you sure, you want to start trip?'),
  logout: DialogHelper.questionDialog('Logout', 'Are you sure you want to logout?'),
} as const;
