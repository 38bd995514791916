import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

export interface AppErrorBody {
  appErrors: { appErrorNum: number; appErrorMsg: string }[];
}

export function appErrors(num: number, msg: string): AppErrorBody {
  return { appErrors: [{ appErrorNum: num, appErrorMsg: msg }] };
}

export function sendAppError(reply: FastifyReply, httpStatus: number, msg: string): FastifyReply {
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(appErrors(httpStatus, msg));
}

/**
 * Every failure outside the envelope answers with an `appErrors` body that
 * the app shows in its error dialog. Internal details stay in the log.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return sendAppError(reply, 400, `Ungültige Anfrage: ${error.message}`);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendAppError(reply, status, clientMessage(error));
    }
    request.log.error({ err: error }, 'request failed');
    return sendAppError(reply, 500, 'Interner Fehler im Server.');
  });
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Der Inhalt der Anfrage ist kein gültiges JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Die Anfrage ist zu groß.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Die Anfrage muss JSON senden (Content-Type: application/json).';
    default:
      return error.message;
  }
}

/**
 * Requests the router cannot take (a path with broken percent-encoding)
 * answer like every other failure, not with the framework's own body.
 */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void sendAppError(
    reply,
    400,
    error.code === 'FST_ERR_BAD_URL' ? 'Die Adresse der Anfrage ist ungültig.' : `Ungültige Anfrage: ${error.message}`,
  );
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Die Anfrage kam nicht rechtzeitig vollständig an.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Die Kopfzeilen der Anfrage sind zu groß.'],
};
const MALFORMED: [number, string, string] = [400, 'Bad Request', 'Die Anfrage ist kein gültiges HTTP.'];

/**
 * Faults found before a request reaches the app (a malformed
 * Content-Length, a client too slow to send its request) answer with
 * `appErrors` too, and the connection is closed, which frees it.
 */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
  const body = JSON.stringify(appErrors(status, msg));
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
