/** A named channel to the app's own platform code: one call, one answer. */
export interface MethodChannel {
  readonly name: string;
  /** Resolves to the handler's answer; fails with `MissingPluginError` or `PlatformChannelError`. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export interface MethodChannelPort {
  channel(name: string): MethodChannel;
}

/** Answers one call on a channel; fails with `NotImplementedError` for a method it does not know. */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

/** Nothing on the platform side answers this channel or method. */
export class MissingPluginError extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** The platform side answered with an error. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformChannelError';
  }
}

/** Thrown by a handler for a method it does not handle; the caller sees `MissingPluginError`. */
export class NotImplementedError extends Error {}
