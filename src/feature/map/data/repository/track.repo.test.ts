/*
 * Checks TrackRepo with its TrackApi methods replaced on the prototype, so no request leaves the
 * process while the envelope handling and the converters still run. Some tests look at the body
 * handed to the API, others at how the reply is read, thinned or refused. The service and the
 * injector are rebuilt before each test, and a repo must be created after that, because it injects
 * the service while it is being constructed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { injector } from '../../../../platform/module';
import type { HttpResponse } from '../../../../zvk_http/request/rest_client';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { TrackApi } from '../provider/track.api';
import { TrackRepo } from './track.repo';

/**
 * Wraps data in the platform's envelope with code 0. The body is text, as from a real connection,
 * so decoding it is part of what the tests cover.
 */
const ok = (data: unknown): HttpResponse => ({
  response: { data: JSON.stringify({ code: 0, msg: '', data }), status: 200, headers: {} },
});

// The order matters at the end: the injector is emptied first and then given the newly initialised
// service, as a reset after that would leave the repo nothing to inject.
beforeEach(() => {
  vi.restoreAllMocks();
  HttpRequestService.resetForTests();
  injector.reset();
  injector.addInstance(HttpRequestService, HttpRequestService.instance.init('http://sim.invalid'));
});

describe('TrackRepo', () => {
  it('sends sort 1 by default and the day as local texts', async () => {
    // Spied on the prototype because the repo builds its own TrackApi, which a test cannot reach.
    const route = vi
      .spyOn(TrackApi.prototype, 'route')
      .mockResolvedValue(ok({ routeSegment: { vin: 'V' }, details: [] }));
    // Months count from zero, so 2 is March. The dates are built and formatted in local time,
    // which makes the expected texts the same in any time zone.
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
    // The first reply has null data. The track converter throws on anything but a list, so the
    // success expected below shows that null does not reach it.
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
    // Numeric texts are accepted as well as numbers, and the first element is the longitude:
    // '120.1', '30.2' becomes latitude 30.2, longitude 120.1.
    expect(one.data?.[0].position).toEqual({ latitude: 30.2, longitude: 120.1 });
  });

  it('turns a malformed point into a failure', async () => {
    // Three elements where five are needed: the converter throws, and the caller gets a failed
    // result, not a rejected promise.
    vi.spyOn(TrackApi.prototype, 'track').mockResolvedValue(ok([[1, 2, 3]]));
    const result = await new TrackRepo().track({ start: 'a', end: 'b', vin: 'V' });
    expect(result.isSuccess).toBe(false);
  });

  /** A day's fixes, one a second, as the platform sends them. */
  const day = (n: number) =>
    Array.from({ length: n }, (_, i) => [116 + i / 1e5, 39.5, 1000 * i, 40.5, i / 100]);

  it('thins a long track to the fixes drawn: every n-th and the last, in order', async () => {
    // With 6001 fixes every second one is kept: indexes 0, 2, 4 up to 6000, which makes 3001.
    // Times are 1000 times the index, so the kept point 2999 is fix 5998 with time 5,998,000.
    vi.spyOn(TrackApi.prototype, 'track').mockResolvedValue(ok(day(6001)));
    const result = await new TrackRepo().track({ start: 'a', end: 'b', vin: 'V' });
    const times = result.data!.map((p) => p.time);
    expect([times.length, times[0], times[1], times[2999], times[3000]]).toEqual([
      3001, 0, 2000, 5_998_000, 6_000_000,
    ]);
    // The second kept point is fix 2, hence mileage 2 / 100 = 0.02.
    expect(result.data![1]).toEqual({
      position: { latitude: 39.5, longitude: 116 + 2 / 1e5 },
      time: 2000,
      speed: 40.5,
      mileage: 0.02,
    });
  });

  it.each([
    ['a fix of four values', [1, 2, 3, 4], 'track point: expected five elements'],
    ['a time that is not whole', [116, 39, 1.5, 0, 0], 'track point: "1.5" is no number'],
    ['a speed that is no number', [116, 39, 1000, 'fast', 0], 'track point: "fast" is no number'],
  ])('fails on %s among the fixes not drawn', async (_, fix, message) => {
    // The bad fix sits at index 1, which thinning drops. It is found only because the repo checks
    // the whole list before thinning; checking just the kept points would report a success.
    const fixes: unknown[] = day(86_400);
    // Every 28.8th fix is drawn: the second is not.
    fixes[1] = fix;
    vi.spyOn(TrackApi.prototype, 'track').mockResolvedValue(ok(fixes));
    const result = await new TrackRepo().track({ start: 'a', end: 'b', vin: 'V' });
    const e = result.error?.exception;
    // Compared as a pair so that a mismatch shows both parts; an exception of another type appears
    // as false in place of the message.
    expect([result.isSuccess, e instanceof TypeError && e.message]).toEqual([false, message]);
  });
});
