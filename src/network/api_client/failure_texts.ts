/** The fixed texts a failed call can carry; controllers show them as they are. */
export const FailureTexts = {
  noInternet: 'No Internet Connection',
  unreachable: 'Invalid URL or Server Unreachable',
  refused: 'Connection Refused',
  certificate: 'SSL Certificate Verification Failed',
  connectTimeout: 'Connection Timeout Error',
  sendTimeout: 'Send Timeout Error',
  receiveTimeout: 'Receive Timeout Error',
  badResponse: 'Response Error',
  cancelled: 'Request Cancelled',
  timeout: 'Timeout Exception',
  unknown: 'Server Error or Unknown Error',
} as const;

/** Also the text controllers show when a call failed in a way they cannot explain. */
export const UNKNOWN_ERROR_TEXT = FailureTexts.unknown;

/**
 * What a refusal shows: the server's own words, or the generic text when it sent none (an empty
 * notice tells the person nothing).
 */
export function refusalText(message: string | null | undefined): string {
  return typeof message === 'string' && message.trim() !== '' ? message : UNKNOWN_ERROR_TEXT;
}
