// Node (tests, tools): the http adapter lets us hand axios the transport, so each phase gets
// its own limit, as on the phone's own HTTP stack.
import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';

import type { CallTiming, TimeLimits, TimeoutPhase } from './call_timing_types';

export type { CallTiming, TimeLimits, TimeoutPhase } from './call_timing_types';

/**
 * Two limits per call: opening the connection (TCP connect and, for https, the TLS handshake),
 * and the silence after the request is fully sent until the answer starts. The second limit also
 * covers each later silence while the body arrives, so a stalled answer cannot hang the call (an
 * answer that trickles in meets the overall deadline the provider sets).
 */
export function callTiming(limits: TimeLimits): CallTiming {
  let phase: TimeoutPhase | null = null;

  const transport = {
    request(
      options: http.RequestOptions,
      onResponse: (res: http.IncomingMessage) => void,
    ): http.ClientRequest {
      const module = options.protocol === 'https:' ? https : http;
      const req = module.request(options, onResponse);
      let timer: ReturnType<typeof setTimeout> | undefined;
      let connected = false;
      let sent = false;
      let responded = false;

      const clear = () => {
        if (timer) clearTimeout(timer);
        timer = undefined;
      };
      const arm = (which: TimeoutPhase, ms: number) => {
        clear();
        timer = setTimeout(() => {
          phase = which;
          const label = which === 'connect' ? 'Connection' : 'Receive';
          req.destroy(
            Object.assign(new Error(`${label} timeout of ${ms}ms exceeded`), { code: 'ETIMEDOUT' }),
          );
        }, ms);
      };
      const waitForAnswer = () => {
        if (connected && sent && !responded) arm('receive', limits.receiveMs);
      };
      const onConnected = () => {
        connected = true;
        clear();
        waitForAnswer();
      };

      arm('connect', limits.connectMs);
      req.on('socket', (socket) => {
        if (req.reusedSocket) onConnected();
        else if (socket instanceof tls.TLSSocket) socket.once('secureConnect', onConnected);
        else if (socket.connecting) socket.once('connect', onConnected);
        else onConnected();
      });
      req.on('finish', () => {
        sent = true;
        waitForAnswer();
      });
      req.on('response', (res) => {
        responded = true;
        arm('receive', limits.receiveMs);
        res.on('data', () => arm('receive', limits.receiveMs));
        res.once('end', clear);
        res.once('close', clear);
      });
      req.once('close', () => {
        if (!responded) clear();
      });
      return req;
    },
  };

  return {
    requestConfig: { transport },
    timedOut: () => phase,
  };
}
