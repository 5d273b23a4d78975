import type { RouteDefinition } from '../platform/module';
import { LoginGuard } from './guard/login_guard';

/** Track playback; its page (and the map) load when it first opens. */
export const trackRoutes: RouteDefinition[] = [
  {
    path: '/map/track/playback',
    guards: [new LoginGuard()],
    load: async () => {
      const m = await import('./track_pages');
      return {
        page: (args) => <m.TrackPlaybackPage vin={args.queryParams.vin} date={args.queryParams.date} />,
        cubits: () => [new m.TrackPlaybackCubit()],
      };
    },
  },
];
