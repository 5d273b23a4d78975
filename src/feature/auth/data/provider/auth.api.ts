/*
 * Maps signing in and out, SMS codes and changes of mobile number or password to POST requests.
 * The raw response is returned, so judging success is left to the caller.
 */
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

export class AuthApi extends RestClient {
  /**
   * The password is expected already encrypted, and uniqueId must name the key it was encrypted
   * with, since the server finds the private key by it.
   */
  pwdLogin(body: {
    username: string;
    password: string;
    uniqueId: string;
    captchaVerification: string;
  }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/auth/login', body);
  }

  smsLogin(body: { mobile: string; code: string }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/auth/sms-login', body);
  }

  sendSms(body: { mobile: string; scene: number; captchaVerification: string }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/auth/sms-send', body);
  }

  logout(): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/auth/logout');
  }

  updateMobile(body: { mobile: string; code: string }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/user/update-mobile', body);
  }

  resetPassword(body: {
    password: string;
    confirmPassword: string;
    uniqueId: string;
  }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/user/reset-password', body);
  }
}
