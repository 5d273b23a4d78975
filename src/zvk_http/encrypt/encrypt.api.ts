/*
 * Fetches the encryption settings as body text, marked so that the encrypting interceptor passes
 * the request on at once; otherwise it would wait for an initialisation that itself waits for this
 * reply.
 */
import type { HttpResponse } from '../request/rest_client';
import { RestClient } from '../request/rest_client';

export class EncryptApi extends RestClient {
  async getEncryptConfig(): Promise<HttpResponse> {
    // The configuration itself travels in the clear.
    const reply = await this.dio.get<string>('/zvk/v1/common/encrypt/config', {
      headers: { 'Ignore-Encrypt': 'true' },
      responseType: 'text',
    });
    return {
      response: {
        data: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data),
        status: reply.status,
        headers: reply.headers as Record<string, unknown>,
      },
    };
  }
}
