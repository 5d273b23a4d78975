import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CODES, fail } from './envelope';

/**
 * Bodies are checked without coercion (a number where a text belongs is refused, not turned into
 * text), and members that an object's schema does not declare are dropped: what is stored has
 * the declared shape. Query strings, whose values are all texts, are coerced to the declared types.
 */
export function installValidators(app: FastifyInstance): void {
  const factory = AjvCompiler();
  const strict = factory(
    {},
    { customOptions: { coerceTypes: false, allowUnionTypes: true, removeAdditional: 'all' } },
  );
  const coercing = factory({}, { customOptions: { allowUnionTypes: true } });
  app.setValidatorCompiler((route) => (route.httpPart === 'body' ? strict(route) : coercing(route)));
}

interface ValidationIssue {
  instancePath?: string;
  params?: { missingProperty?: string };
}

function fieldOf(error: FastifyError): string {
  const issue = (error.validation as ValidationIssue[] | undefined)?.[0];
  if (!issue) return '';
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return issue.params?.missingProperty ?? path;
}

/** What the platform answers for an error that no route answered itself. */
export function envelopeOf(error: FastifyError): { status: number; code: number; msg: string } {
  if (error.validation) {
    const field = fieldOf(error);
    return {
      status: 400,
      code: CODES.badRequest,
      msg: field ? `参数格式不正确：${field}` : '参数格式不正确',
    };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, code: 413, msg: '请求内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, code: 415, msg: '不支持的请求格式' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, code: CODES.badRequest, msg: '请求格式错误' };
  }
  if (error instanceof SyntaxError) return { status: 400, code: CODES.badRequest, msg: '请求格式错误' };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, code: status, msg: '请求错误' };
  return { status: 500, code: CODES.serverError, msg: '服务器繁忙' };
}

/**
 * Every error is answered in the envelope. The platform's interface answers it with HTTP 200, as
 * its own refusals are, so the client shows the message instead of a network failure; the
 * simulator's other addresses (the offline base map, the test switches) keep the HTTP status.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

/** The answer to an error that no route answered itself (for scopes with an error handler of their own). */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { status, code, msg } = envelopeOf(error);
  if (status >= 500) request.log.error(error);
  const platform = (request.routeOptions.url ?? request.url).startsWith('/app-api/');
  return reply.status(platform ? 200 : status).send(fail(code, msg));
}

/**
 * For routes that take their schema failures themselves (attachValidation): refuses such a
 * request in the envelope and says so.
 */
export function refusedInput(request: FastifyRequest, reply: FastifyReply): boolean {
  if (!request.validationError) return false;
  void reply.send(fail(CODES.badRequest, '请求参数不正确'));
  return true;
}
