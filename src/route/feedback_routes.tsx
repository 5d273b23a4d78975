/*
 * Defines the feedback routes and the two preview routes for video and photos. The feedback
 * entries share one dynamic import, so opening any of them fetches the code for all of them, and a
 * build callback then picks the page and cubit from that module. The preview entries import their
 * own component instead and stay out of that bundle.
 */
import type { RouteDefinition, RoutePage } from '../platform/module';

/**
 * A type-only reference, erased when compiled, so it does not pull the pages into the first
 * bundle.
 */
type Pages = typeof import('./feedback_pages');

const loadPages = (): Promise<Pages> => import('./feedback_pages');

function lazy(path: string, build: (m: Pages) => RoutePage): RouteDefinition {
  return { path, load: async () => build(await loadPages()) };
}

/** The feedback tickets, and the video player and photo viewer that their files open. */
export const feedbackRoutes: RouteDefinition[] = [
  lazy('/page/feedbackEditPage', (m) => ({
    page: () => <m.FeedbackCreatePage />,
    cubits: () => [new m.FeedbackCreateCubit()],
  })),
  lazy('/page/feedbackResult', (m) => ({ page: (args) => <m.FeedbackReultPage argument={args.params} /> })),
  lazy('/page/feedbackListPage', (m) => ({
    page: () => <m.FeedbackListPage />,
    cubits: () => [new m.FeedbackListCubit()],
  })),
  lazy('/page/feedBackDetailPage', (m) => ({
    page: (args) => <m.FeedbackDetailPage argument={args.params} />,
    cubits: () => [new m.FeedbackDetailCubit()],
  })),
  {
    path: '/page/videoPlayer',
    load: async () => {
      const { VideoPlayerPage } = await import('../feature/preview/video_player_page');
      return { page: (args) => <VideoPlayerPage argument={args.params} /> };
    },
  },
  {
    path: '/page/PhotoViewWidget',
    load: async () => {
      const { PhotoViewWidget } = await import('../feature/preview/photo_view_widget');
      return { page: (args) => <PhotoViewWidget argument={args.params} /> };
    },
  },
];
