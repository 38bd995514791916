import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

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
