/*
 * Sends three kinds of lookup to the map vendor's web services: an address for a point, a
 * district, and places by keyword. Each public method only fixes its path and parameters, then
 * goes through the private `get`, which returns the body as text.
 */
import type { AxiosInstance } from 'axios';
import type { HttpResponse } from '../../../../zvk_http/request/rest_client';

/** The map vendor's web services; plain requests, none of the fleet platform's headers. */
export class AMapApi {
  /**
   * The base URL is a function asked again at every request, so a changed setting takes effect
   * without a new object.
   */
  constructor(
    private readonly dio: AxiosInstance,
    private readonly baseUrl: () => string,
  ) {}

  private async get(path: string, params: Record<string, string>): Promise<HttpResponse> {
    // The paths start with a slash, so trailing ones are cut here to avoid a double slash.
    const base = this.baseUrl().replace(/\/+$/, '');
    const reply = await this.dio.get<string>(`${base}${path}`, {
      params,
      baseURL: base === '' ? undefined : base,
      // Not the fleet platform: no bearer token, no tenant.
      withoutFleetHeaders: true,
    } as Parameters<AxiosInstance['get']>[1]);
    // Axios may hand over parsed JSON; it is turned back into text so that callers can rely on a
    // string.
    return {
      response: {
        data: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data),
        status: reply.status,
        headers: reply.headers as Record<string, unknown>,
      },
    };
  }

  /**
   * `location` is 'longitude,latitude', the reverse of the argument order of `latLng`.
   */
  regeo(key: string, location: string): Promise<HttpResponse> {
    return this.get('/v3/geocode/regeo', { key, location, extensions: 'base' });
  }

  district(key: string, keywords: string): Promise<HttpResponse> {
    return this.get('/v3/config/district', { key, keywords, subdistrict: '0', extensions: 'all' });
  }

  /**
   * Asks for the first page; `offset` is the page size, not a starting index.
   */
  place(key: string, keywords: string): Promise<HttpResponse> {
    return this.get('/v3/place/text', { key, keywords, page: '1', offset: '20' });
  }
}
