import { beforeEach, describe, expect, it, vi } from 'vitest';
import { injector } from '../../../../platform/module';
import type { HttpResponse } from '../../../../zvk_http/request/rest_client';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { TrackApi } from '../provider/track.api';
import { TrackRepo } from './track.repo';

const ok = (data: unknown): HttpResponse => ({
  response: { data: JSON.stringify({ code: 0, msg: '', data }), status: 200, headers: {} },
});

beforeEach(() => {
  vi.restoreAllMocks();
  HttpRequestService.resetForTests();
  injector.reset();
  injector.addInstance(HttpRequestService, HttpRequestService.instance.init('http://sim.invalid'));
});

describe('TrackRepo', () => {
  it('sends sort 1 by default and the day as local texts', async () => {
    const route = vi
      .spyOn(TrackApi.prototype, 'route')
      .mockResolvedValue(ok({ routeSegment: { vin: 'V' }, details: [] }));
    const result = await new TrackRepo().route({
      start: new Date(2024, 2, 5),
      end: new Date(2024, 2, 5, 23, 59, 59),
      vin: 'V',
    });
    expect(route).toHaveBeenCalledWith({
      vin: 'V',
      sort: 1,
      segmentTime: ['2024-03-05 00:00:00', '2024-03-05 23:59:59'],
    });
    expect(result.data?.routeSegment?.vin).toBe('V');
    expect(result.data?.details).toEqual([]);
  });

  it('passes the segment times unchanged and reads points in order', async () => {
    const track = vi
      .spyOn(TrackApi.prototype, 'track')
      .mockResolvedValueOnce(ok(null))
      .mockResolvedValueOnce(ok([['120.1', '30.2', '1000', '50', '7']]));
    const repo = new TrackRepo();
    const none = await repo.track({ start: '2024-03-05 08:00:00', end: '2024-03-05 09:00:00', vin: 'V' });
    expect(none.isSuccess).toBe(true);
    expect(none.data).toBeUndefined();
    expect(track).toHaveBeenCalledWith({
      vin: 'V',
      trackTime: ['2024-03-05 08:00:00', '2024-03-05 09:00:00'],
    });
    const one = await repo.track({ start: 'a', end: 'b', vin: 'V' });
    expect(one.data?.[0].position).toEqual({ latitude: 30.2, longitude: 120.1 });
  });

  it('turns a malformed point into a failure', async () => {
    vi.spyOn(TrackApi.prototype, 'track').mockResolvedValue(ok([[1, 2, 3]]));
    const result = await new TrackRepo().track({ start: 'a', end: 'b', vin: 'V' });
    expect(result.isSuccess).toBe(false);
  });
});
