/*
 * Names the two GET endpoints of the workbench and returns their raw responses; unwrapping is left
 * to WorkHomeCubit.
 */
import { RestClient, type HttpResponse } from '../../../../../zvk_http/request/rest_client';

export class WorkHomeApi extends RestClient {
  listCarouselImage(): Promise<HttpResponse> {
    return this.get('/app-api/fleet/carousel-image/list');
  }

  authLoginVexaro(): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/oauth2/auth-login-vexaro');
  }
}
