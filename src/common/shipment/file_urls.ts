import { type JsonObject, plainTextOrNull } from '../model/json_read';
import { ApiConstants } from '../../constants/api_constants';

/** Where uploaded files live: the API root without its "api/"; server paths are appended as they are. */
export function fileBaseUrl(): string {
  return ApiConstants.baseUrl.replace(/api\/$/, '');
}

/** The addresses of a comma-separated list of stored files in one member; none when it is empty. */
export function fileUrls(record: JsonObject, member: string, base = fileBaseUrl()): string[] {
  const paths = plainTextOrNull(record, member);
  if (paths === null || paths === '') return [];
  return paths.split(',').map((path) => base + path);
}

/** One stored file's address; '' without a path (the bare base address would be requested otherwise). */
export function fileUrl(record: JsonObject, member: string, base = fileBaseUrl()): string {
  const path = plainTextOrNull(record, member);
  return path === null || path === '' ? '' : base + path;
}
