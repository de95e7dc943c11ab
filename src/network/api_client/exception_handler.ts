import { isAxiosError } from './axios_shape';

import { BaseResponseModel } from '../../common/model/base_response_model';
import { isJsonObject } from '../../common/model/json_read';
import { LogService } from '../../log/log_service';
import { checkInternetConnectivity } from '../../platform/connectivity/check';
import { maskText } from './credential_mask';
import { FailureTexts, UNKNOWN_ERROR_TEXT } from './failure_texts';
import type { ResultMap } from './result_map';
import {
  asSocketFailure,
  OperationTimeout,
  SocketFailure,
  TransportFailure,
  transportFailureFrom,
} from './transport_failure';
import { type ServiceLocator, serviceLocator, ConsoleLogger } from '../../framework/service_locator';

/**
 * Turns any failure of a post into a result map, so callers only look at "status" and "message".
 * Transport failures are written to the event log first; a failing event-log write fails the call.
 */
export async function handleException(
  error: unknown,
  url: string,
  locator: ServiceLocator = serviceLocator,
): Promise<ResultMap> {
  const console = locator.get(ConsoleLogger);
  const failure =
    error instanceof TransportFailure ? error : isAxiosError(error) ? transportFailureFrom(error) : null;

  if (failure) {
    const message = maskText(failure.message);
    await locator.get(LogService).logEvent(`${url} API Exception: ${message}`);
    if (failure.response) {
      console.print(`Transport failure with response: ${message}`);
      return refusedAnswer(failure.response.data, failure.response.status);
    }
    console.print(`Transport failure without response: ${message}`);
    return ExceptionHandlerRest.handleError(failure);
  }
  if (error instanceof OperationTimeout) {
    console.print(`TimeoutException: ${maskText(error.message)}`);
    return ExceptionHandlerRest.handleError(error);
  }
  const socket = asSocketFailure(error);
  if (socket) {
    console.print(`SocketException: ${maskText(socket.message)}`);
    return ExceptionHandlerRest.handleError(socket);
  }
  console.print(`UnknownException: ${maskText(String(error))}`);
  return {
    status: false,
    message: UNKNOWN_ERROR_TEXT,
    data: BaseResponseModel.fromJson({ status: false, message: UNKNOWN_ERROR_TEXT }).toJson(),
  };
}

/** An HTTP status outside 2xx: the server's own message, when its body carried one. */
function refusedAnswer(body: unknown, httpStatus: number): ResultMap {
  // Only a text message is taken, so a body with an odd "message" cannot make this step fail.
  const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : null;
  return {
    status: false,
    message,
    data: BaseResponseModel.fromJson({ status: false, message }).toJson(),
    httpStatus,
  };
}

export class ExceptionHandlerRest {
  /** Classifies a failure that carries no server answer into one fixed user-facing text. */
  static async handleError(error: unknown): Promise<ResultMap> {
    const build = (text: string) => ExceptionHandlerRest._buildErrorModel(text, -1);
    if (!(await checkInternetConnectivity())) return build(FailureTexts.noInternet);

    if (error instanceof TransportFailure) {
      if (error.kind === 'connectionError') {
        const inner = error.inner;
        if (inner instanceof SocketFailure) {
          if (inner.message.includes('Failed host lookup')) return build(FailureTexts.unreachable);
          if (inner.message.includes('Connection refused')) return build(FailureTexts.refused);
          return build(FailureTexts.noInternet);
        }
        // The browser hides why a request failed; we are on-line (checked above), so the server
        // or its address is the likely cause, not the connection.
        return build(FailureTexts.unreachable);
      }
      if (error.kind === 'unknown' && String(error.inner).includes('CERTIFICATE_VERIFY_FAILED')) {
        return build(FailureTexts.certificate);
      }
      return ExceptionHandlerRest._handleTransportException(error);
    }
    if (error instanceof SocketFailure) {
      return build(
        error.message.includes('Connection refused') ? FailureTexts.refused : FailureTexts.noInternet,
      );
    }
    if (error instanceof OperationTimeout) return build(FailureTexts.timeout);
    return ExceptionHandlerRest._handleTransportException(transportFailureFrom(error));
  }

  static _handleTransportException(error: TransportFailure): ResultMap {
    const code = error.response?.status ?? -1;
    const build = (text: string, c = code) => ExceptionHandlerRest._buildErrorModel(text, c);
    switch (error.kind) {
      case 'connectionTimeout':
        return build(FailureTexts.connectTimeout);
      case 'sendTimeout':
        return build(FailureTexts.sendTimeout);
      case 'receiveTimeout':
        return build(FailureTexts.receiveTimeout);
      case 'badCertificate':
        return build(FailureTexts.certificate, -1);
      case 'badResponse':
        return build(FailureTexts.badResponse);
      case 'cancel':
        return build(FailureTexts.cancelled);
      default:
        return build(UNKNOWN_ERROR_TEXT);
    }
  }

  static _buildErrorModel(text: string, code: number | null = -1): ResultMap {
    return {
      status: false,
      message: text,
      data: BaseResponseModel.fromJson({ status: code ?? -1, success: false }).toJson(),
    };
  }
}
