import { isAxiosError, isCancel } from './axios_shape';

import type { TimeoutPhase } from './call_timing_types';

/** The kinds of failure the client tells apart (the classification table keys on them). */
export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface FailureResponse {
  status: number;
  /** The body, parsed when it was JSON. */
  data: unknown;
}

/** A failure raised by the HTTP client, with the server's answer when there was one. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    readonly response: FailureResponse | null = null,
    /** The lower-level failure: a `SocketFailure` for connection errors, else what the transport raised. */
    readonly inner: unknown = null,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
}

/** A failure of the connection itself (refused, name not found, unreachable). */
export class SocketFailure extends Error {
  constructor(
    message: string,
    readonly code: string = '',
  ) {
    super(message);
    this.name = 'SocketFailure';
  }
}

/** A waited operation that ran out of time outside the HTTP client. */
export class OperationTimeout extends Error {
  constructor(message = 'Operation timed out') {
    super(message);
    this.name = 'OperationTimeout';
  }
}

const HOST_LOOKUP = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL', 'EAI_NODATA']);
const UNREACHABLE = new Set(['EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN', 'EHOSTDOWN', 'EADDRNOTAVAIL']);
const CERTIFICATE =
  /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|HOSTNAME_MISMATCH|ERR_SSL_|ERR_TLS_/;

/** The code of the error or of any error it wraps (axios keeps Node's code, not always). */
function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  let e: unknown = error;
  for (let depth = 0; depth < 5 && typeof e === 'object' && e !== null; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    e = (e as { cause?: unknown }).cause;
  }
  return codes;
}

/** A Node socket error that reached us unwrapped, seen as a socket failure. */
export function asSocketFailure(error: unknown): SocketFailure | null {
  if (error instanceof SocketFailure) return error;
  if (!(error instanceof Error) || isAxiosError(error)) return null;
  const code = (error as { code?: unknown }).code;
  const syscall = (error as { syscall?: unknown }).syscall;
  if (
    typeof code !== 'string' ||
    (syscall !== 'connect' && syscall !== 'getaddrinfo' && syscall !== 'read' && syscall !== 'write')
  ) {
    return null;
  }
  return socketFailureFor(code, error.message, (error as { hostname?: string }).hostname);
}

function socketFailureFor(code: string, message: string, host?: string): SocketFailure {
  // Texts the classification looks for, whatever wording the platform used.
  if (code === 'ECONNREFUSED') return new SocketFailure(`Connection refused (${message})`, code);
  if (HOST_LOOKUP.has(code))
    return new SocketFailure(`Failed host lookup: '${host ?? ''}' (${message})`, code);
  return new SocketFailure(message, code);
}

/**
 * What the platform's own HTTP stack said about a failure without an answer. React Native's
 * request on Android keeps the native error text as the body of the failed request, while axios
 * reports only "Network Error"; the browser keeps nothing (the text is empty).
 */
export function platformErrorText(error: unknown): string {
  if (!isAxiosError(error) || typeof error.request !== 'object' || error.request === null) return '';
  try {
    const text = (error.request as { responseText?: unknown }).responseText;
    return typeof text === 'string' ? text.trim() : '';
  } catch {
    return '';
  }
}

const CERTIFICATE_TEXT =
  /CertPathValidatorException|Trust anchor for certification path|certificate|SSLHandshakeException|SSLPeerUnverifiedException|Hostname \S+ not verified|Handshake failed|handshake aborted|SSLProtocolException|Chain validation failed/i;
const ERRNO_TEXT = /\b(E[A-Z]{3,})\b \(/;

/**
 * Reads the Android HTTP stack's error text: the OS's errno name when the text carries one, else
 * the stack's own wording. Null when the text says nothing we know.
 */
export function classifyPlatformText(text: string): { kind: TransportFailureKind; code: string } | null {
  const errno = ERRNO_TEXT.exec(text)?.[1];
  const connecting = /failed to connect to/i.test(text);
  if (/Unable to resolve host|No address associated with hostname/i.test(text))
    return { kind: 'connectionError', code: 'ENOTFOUND' };
  if (CERTIFICATE_TEXT.test(text)) return { kind: 'badCertificate', code: '' };
  // A connect that ran out of time: "failed to connect to … after 10000ms", or the OS's ETIMEDOUT.
  if (connecting && (errno === 'ETIMEDOUT' || (!errno && /after \d+ms/i.test(text))))
    return { kind: 'connectionTimeout', code: 'ETIMEDOUT' };
  if (/^timeout$|timed out|SocketTimeoutException/i.test(text))
    return { kind: 'receiveTimeout', code: 'ETIMEDOUT' };
  if (errno && (errno === 'ECONNREFUSED' || HOST_LOOKUP.has(errno) || UNREACHABLE.has(errno)))
    return { kind: 'connectionError', code: errno };
  // The stack wraps the refused connect and keeps the reason only in the cause it does not pass on;
  // a server that is down refuses.
  if (connecting) return { kind: 'connectionError', code: 'ECONNREFUSED' };
  return null;
}

/**
 * Reads an axios failure. Node's http adapter gives the system error codes; the XHR adapter of
 * React Native and the browser gives only "Network Error", with the phone's native text beside it
 * (see `platformErrorText`).
 */
export function transportFailureFrom(error: unknown, timedOut: TimeoutPhase | null = null): TransportFailure {
  if (error instanceof TransportFailure) return error;
  const native = platformErrorText(error);
  const baseMessage = error instanceof Error ? error.message : String(error);
  const message = native && native !== baseMessage ? `${baseMessage}: ${native}` : baseMessage;
  const codes = codesOf(error);
  const has = (pred: (c: string) => boolean) => codes.some(pred);

  // Our own deadline aborts the request, which the transport reports as a cancel.
  if (timedOut === 'connect') return new TransportFailure('connectionTimeout', message, null, error);
  if (timedOut === 'receive') return new TransportFailure('receiveTimeout', message, null, error);
  if (isCancel(error) || has((c) => c === 'ERR_CANCELED'))
    return new TransportFailure('cancel', message, null, error);

  const response =
    isAxiosError(error) && error.response
      ? { status: error.response.status, data: error.response.data }
      : null;
  if (response) return new TransportFailure('badResponse', message, response, error);

  if (native) {
    const read = classifyPlatformText(native);
    if (!read) return new TransportFailure('unknown', message, null, error);
    if (read.kind !== 'connectionError') return new TransportFailure(read.kind, message, null, error);
    const host = /host "([^"]*)"/.exec(native)?.[1];
    return new TransportFailure('connectionError', message, null, socketFailureFor(read.code, native, host));
  }

  if (has((c) => c === 'ETIMEDOUT')) {
    // The system's own connect time-out, before any byte was sent.
    const syscall =
      (error as { syscall?: unknown }).syscall ?? (error as { cause?: { syscall?: unknown } }).cause?.syscall;
    return new TransportFailure(
      syscall === 'connect' ? 'connectionTimeout' : 'receiveTimeout',
      message,
      null,
      error,
    );
  }
  // The XHR adapter's single limit (see call_timing_xhr).
  if (has((c) => c === 'ECONNABORTED') && /timeout/i.test(message))
    return new TransportFailure('receiveTimeout', message, null, error);
  if (has((c) => CERTIFICATE.test(c))) return new TransportFailure('badCertificate', message, null, error);

  const socketCode = codes.find((c) => c === 'ECONNREFUSED' || HOST_LOOKUP.has(c) || UNREACHABLE.has(c));
  if (socketCode) {
    const host =
      (error as { hostname?: string }).hostname ??
      (error as { cause?: { hostname?: string } }).cause?.hostname;
    return new TransportFailure(
      'connectionError',
      message,
      null,
      socketFailureFor(socketCode, message, host),
    );
  }
  if (has((c) => c === 'ERR_NETWORK')) return new TransportFailure('connectionError', message, null, error);
  return new TransportFailure('unknown', message, null, error);
}
