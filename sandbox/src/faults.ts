import type { FastifyReply, FastifyRequest } from 'fastify';

/** Switches for reliability tests. */
export interface Faults {
  /** Share of API requests answered with HTTP 500 (0..1). */
  failureRate: number;
  /** Milliseconds every API request waits before it is handled. */
  delayMs: number;
  /** Share of API requests whose connection is closed without an answer (0..1). */
  dropRate: number;
  /**
   * While on, every token issued before the switch was turned on reads as expired (and can be
   * refreshed); tokens issued afterwards work.
   */
  forceTokenExpiry: boolean;
  /** Up to this many more milliseconds, drawn per request, on top of `delayMs`: answers overtake each other. */
  jitterMs: number;
  /**
   * Share of API requests that are handled in full (a change is stored) but whose connection is
   * then closed before the answer leaves (0..1).
   */
  lostAnswerRate: number;
}

type NumericFault = Exclude<keyof Faults, 'forceTokenExpiry'>;

/** The values each numeric switch takes, for the control route and the commands alike. */
export const faultRanges: Record<NumericFault, { min: number; max: number; accepts: string }> = {
  failureRate: { min: 0, max: 1, accepts: 'a number from 0 to 1' },
  dropRate: { min: 0, max: 1, accepts: 'a number from 0 to 1' },
  lostAnswerRate: { min: 0, max: 1, accepts: 'a number from 0 to 1' },
  delayMs: { min: 0, max: 600_000, accepts: 'a number of milliseconds from 0 to 600000' },
  jitterMs: { min: 0, max: 600_000, accepts: 'a number of milliseconds from 0 to 600000' },
};

export const noFaults: Faults = {
  failureRate: 0,
  delayMs: 0,
  dropRate: 0,
  forceTokenExpiry: false,
  jitterMs: 0,
  lostAnswerRate: 0,
};

/** A small fast generator of numbers in [0, 1) (mulberry32): the same seed gives the same draws. */
export function seededRandom(seed: number): () => number {
  let state = Math.trunc(seed) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the switches did to the API requests so far. */
export interface FaultCounts {
  /** API requests that reached the hook. */
  requests: number;
  /** Answered with the injected HTTP 500. */
  failed: number;
  /** Closed before they were handled. */
  dropped: number;
  /** Handled in full, then closed before the answer left. */
  answersLost: number;
}

export class FaultSwitch {
  private current: Faults = { ...noFaults };
  private readonly counted: FaultCounts = { requests: 0, failed: 0, dropped: 0, answersLost: 0 };
  /** Tokens issued at or before this instant read as expired. */
  private expiredBefore: Date | undefined;

  constructor(
    initial: Partial<Faults> = {},
    private readonly random: () => number = Math.random,
  ) {
    this.set(initial);
  }

  get(): Faults {
    return { ...this.current };
  }

  counts(): FaultCounts {
    return { ...this.counted };
  }

  set(change: Partial<Faults>): Faults {
    const next = { ...this.current, ...change };
    for (const name of ['failureRate', 'dropRate', 'lostAnswerRate', 'jitterMs', 'delayMs'] as const) {
      const { min, max } = faultRanges[name];
      const value: unknown = next[name];
      if (typeof value !== 'number' || !(value >= min && value <= max))
        throw new RangeError(
          max === 1 ? `${name} must be a number from 0 to 1` : `${name} must be ${min} to ${max}`,
        );
    }
    if (typeof next.forceTokenExpiry !== 'boolean')
      throw new RangeError('forceTokenExpiry must be true or false');
    if (next.forceTokenExpiry && !this.current.forceTokenExpiry) this.expiredBefore = new Date();
    if (!next.forceTokenExpiry) this.expiredBefore = undefined;
    this.current = next;
    return this.get();
  }

  /** Whether a token issued at `issuedAt` is expired by the switch. */
  expires(issuedAt: Date): boolean {
    return this.expiredBefore !== undefined && issuedAt.getTime() <= this.expiredBefore.getTime();
  }

  /** Fastify onRequest hook for the API routes. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const { delayMs, jitterMs, dropRate, failureRate } = this.current;
    this.counted.requests++;
    const wait = delayMs + (jitterMs > 0 ? Math.floor(this.random() * jitterMs) : 0);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (dropRate > 0 && this.random() < dropRate) {
      this.counted.dropped++;
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (failureRate > 0 && this.random() < failureRate) {
      this.counted.failed++;
      await reply.code(500).send({ status: false, message: 'Injected server failure', data: null });
    }
  };

  /** Fastify onSend hook for the API routes: the handler has run, the answer is about to leave. */
  readonly sendHook = async (
    request: FastifyRequest,
    _reply: FastifyReply,
    payload: unknown,
  ): Promise<unknown> => {
    const { lostAnswerRate } = this.current;
    if (lostAnswerRate > 0 && this.random() < lostAnswerRate) {
      this.counted.answersLost++;
      request.raw.socket.destroy();
    }
    return payload;
  };
}
