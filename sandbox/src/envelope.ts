/** Every answer: {"status", "message", "data"}. */
export interface Envelope<T = unknown> {
  status: boolean;
  message: string;
  data: T;
}

export const ok = <T>(data: T, message = 'Success'): Envelope<T> => ({ status: true, message, data });

/** A refusal with its HTTP status; the message is shown to the user by the app as it stands. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: the refusal is about load, not about the request. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const refused = (message: string) => new ApiError(400, message);
export const unauthorised = (message: string) => new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const tooMany = (message: string) => new ApiError(429, message);

export const TOKEN_EXPIRED = 'Authorization token expired';
