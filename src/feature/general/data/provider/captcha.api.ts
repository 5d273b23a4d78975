/*
 * Fetches a slider puzzle and checks an answer to it; both requests must name the same captcha
 * type.
 */
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

export class CaptchaApi extends RestClient {
  getCaptcha(): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/captcha/get', { captchaType: 'blockPuzzle' });
  }

  check(pointJson: string, token: string): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/captcha/check', { captchaType: 'blockPuzzle', pointJson, token });
  }
}
