/**
 * Reading the platform's envelope {code, msg, data} from a reply's body text. Pure, so that a
 * worker reads a large reply by the same rules as the page.
 */
export type JsonMap = Record<string, unknown>;

/** Thrown when a reply is not the envelope it should be. */
export class MalformedReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedReplyError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body text as a JSON object. */
export function parseReplyBody(text: string): JsonMap {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new MalformedReplyError('reply body is not JSON');
  }
  if (!isJsonMap(body)) throw new MalformedReplyError('reply body is not a JSON object');
  return body;
}

export function replyCode(body: JsonMap): number {
  const code = body.code;
  if (typeof code !== 'number' || !Number.isInteger(code))
    throw new MalformedReplyError('"code" is not an integer');
  return code;
}

/** The server's message; an absent one is empty, never the text "null". */
export function replyMsg(body: JsonMap): string {
  const msg = body.msg;
  return msg === undefined || msg === null ? '' : String(msg);
}
