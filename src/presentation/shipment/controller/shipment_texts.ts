/*
 * Gathers the messages, route names and phone check shared by the proof of delivery code, so that
 * controllers and screens use the same strings.
 */
import { UNKNOWN_ERROR_TEXT } from '../../../network/api_client/failure_texts';

export const ShipmentTexts = {
  detailsFetchFailed: 'Something went wrong while fetching shipment details data',
  loadInfoFetchFailed: 'Something went wrong while fetching load info data',
  notesFetchFailed: 'Something went wrong while fetching notes details data',
  notesEmpty: 'Notes info is empty.',
  noInternet: 'No Internet Connection',
  otpSent: 'OTP has been sent Successfully',
  otpResent: 'OTP has been sent successfully',
  otpServerError: UNKNOWN_ERROR_TEXT,
  invalidOtp: 'Please enter valid OTP',
  otpVerifiedTitle: 'OTP Verified !',
  otpVerified: 'A one-time password (OTP) is successfully verfied from the customer',
  mobileFetchFailed: 'Something went wrong while fetching customer mobile number',
  signatureRequired: 'Signature is required!',
  successTitle: 'Congratulations!',
  successText: 'You have successfully completed the Proof of Delivery',
} as const;

/**
 * The as const keeps each path a literal type, so comparisons with the current route use one exact
 * spelling.
 */
export const ProofRoutes = {
  photos: '/proofOfDeliveryScreen',
  phone: '/proofOfDeliveryMobileScreen',
  otp: '/proofOfDeliveryOtpScreen',
  signature: '/proofOfDeliverySignatureScreen',
  home: '/mainLayout',
} as const;

/** The phone field shows this when the customer has no number. */
export const NO_NUMBER = 'N/A';

/** A phone number the customer can be reached at: not empty and not the text "null". */
export function hasPhoneNumber(phone: string | null | undefined): phone is string {
  // The text "null" is refused along with real null, undefined and ''. The NO_NUMBER text passes,
  // as would a single space, so this doesn't detect the placeholder.
  return phone !== null && phone !== undefined && phone !== '' && phone !== 'null';
}
