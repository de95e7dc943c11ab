import { handlerChannels } from './channels';
import {
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannelPort,
  NotImplementedError,
  PlatformChannelError,
} from './port';

export type ChannelAnswer = { answer: unknown } | { fail: PlatformChannelError };

/**
 * Channels whose answers tests set per method. A channel with no handler set fails like a missing
 * plugin; a method without an answer fails as not implemented. Every call is recorded.
 */
export class FakeMethodChannels implements MethodChannelPort {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly handlers: Record<string, MethodCallHandler> = {};
  private readonly inner = handlerChannels(this.handlers);

  /** Installs a handler answering each method from the table (or removes it with null). */
  answer(channel: string, answers: Record<string, ChannelAnswer> | null) {
    if (answers === null) {
      delete this.handlers[channel];
      return;
    }
    this.handlers[channel] = async (method) => {
      const a = answers[method];
      if (!a) throw new NotImplementedError(method);
      if ('fail' in a) throw a.fail;
      return a.answer;
    };
  }

  channel(name: string): MethodChannel {
    const real = this.inner.channel(name);
    return {
      name,
      invokeMethod: (method, args) => {
        this.calls.push({ channel: name, method, args });
        return real.invokeMethod(method, args);
      },
    };
  }
}

export const fail = (code: string, message?: string): ChannelAnswer => ({
  fail: new PlatformChannelError(code, message),
});
