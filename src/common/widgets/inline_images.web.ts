import { noInternetImageUri } from './no_internet_image.generated';

/**
 * In the browser the no-internet picture is shown exactly when nothing can be fetched, so it comes
 * with the bundle instead of from the server.
 */
export const inlineImages: Record<string, string> = {
  'assets/images/no_internet.png': noInternetImageUri,
};
