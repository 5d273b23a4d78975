/*
 * Turns a request that yields body text into an ApiResult. invokeHttpRequest awaits the request
 * and reads the text through MakerEnvelope: resultCode '0' gives the decoded data, another code
 * gives a failed result with code, title and message. The getters parse inside the try block, so
 * bad JSON, a wrong shape or a decoder's error lands in the same catch as a network failure.
 */
import { isAxiosError } from 'axios';
import { ApiError } from '../request/errors';
import { ApiResult } from '../request/result';
import type { HttpResponse } from '../request/rest_client';
import { isJson, type Json } from '../../zvk_common/utils/json';

/** A reply in the maker's own envelope {resultCode, resultMsg, data, extFields}. */
class MakerEnvelope {
  constructor(private readonly text: string) {}

  /**
   * Parses the text again on each access, so a malformed body throws from whichever getter is read
   * first.
   */
  get jsonBody(): Json {
    const body: unknown = JSON.parse(this.text);
    if (!isJson(body)) throw new TypeError('reply is not a JSON object');
    return body;
  }
  get resultCode(): unknown {
    return this.jsonBody.resultCode;
  }
  get resultMsg(): unknown {
    return this.jsonBody.resultMsg;
  }
  get resultTitle(): string {
    const ext = this.jsonBody.extFields;
    // A failure needs extFields: without it the result carries code '-1' and not the server's own
    // code.
    if (!isJson(ext)) throw new TypeError('failed envelope without "extFields"');
    return ext.title === undefined || ext.title === null ? 'null' : String(ext.title);
  }
  get jsonData(): unknown {
    return this.jsonBody.data;
  }
  /**
   * Compares with the text '0', so a numeric 0 counts as a failure.
   */
  get isOk(): boolean {
    return this.resultCode === '0';
  }
}

/** Runs a request whose reply is in the maker's envelope; every outcome becomes a result. */
export async function invokeHttpRequest<T>(
  request: () => Promise<HttpResponse>,
  decoder: (json: Json) => T,
): Promise<ApiResult<T>> {
  try {
    const reply = await request();
    const envelope = new MakerEnvelope(reply.response.data);
    if (envelope.isOk) {
      const data = envelope.jsonData;
      if (data === null || data === undefined) return ApiResult.success<T>(undefined);
      if (!isJson(data)) throw new TypeError('"data" is not a JSON object');
      return ApiResult.success(decoder(data));
    }
    return ApiResult.failed(
      new ApiError({
        code: String(envelope.resultCode),
        title: envelope.resultTitle,
        message:
          envelope.resultMsg === undefined || envelope.resultMsg === null
            ? undefined
            : String(envelope.resultMsg),
      }),
    );
  } catch (e) {
    // A client error keeps its HTTP status as text, such as '503', or 'null' when no response
    // came.
    if (isAxiosError(e)) {
      return ApiResult.failed(new ApiError({ code: String(e.response?.status ?? 'null'), exception: e }));
    }
    return ApiResult.failed(
      new ApiError({ code: '-1', message: e instanceof Error ? e.message : String(e) }),
    );
  }
}
