/*
 * Routes method calls to in-app handlers and converts their failures into the channel's error
 * types.
 */
import {
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannelPort,
  MissingPluginError,
  NotImplementedError,
  PlatformChannelError,
} from './port';

/** Channels answered by in-app handlers, keyed by channel name; a missing one fails like a missing plugin. */
export function handlerChannels(handlers: Readonly<Record<string, MethodCallHandler>>): MethodChannelPort {
  return {
    channel(name: string): MethodChannel {
      return {
        name,
        async invokeMethod(method: string, args?: unknown) {
          // Looked up per call, so opening an unknown channel succeeds and only invoking it fails.
          const handler = handlers[name];
          if (!handler) throw new MissingPluginError(method, name);
          try {
            // The await keeps a rejected handler inside this try; without it the rejection would
            // skip the conversion below.
            return await handler(method, args);
          } catch (error) {
            if (error instanceof NotImplementedError) throw new MissingPluginError(method, name);
            if (error instanceof PlatformChannelError) throw error;
            throw new PlatformChannelError(
              'error',
              error instanceof Error ? error.message : String(error),
              error,
            );
          }
        },
      };
    },
  };
}
