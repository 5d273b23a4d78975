// Loads the page's side of the reply workers the first time a reply needs it, rather than with
// the app's first load: a session may see no large reply before its first screen, or none.
import * as logger from '../../zvk_logger/zvk_logger';
import { ReplyWorkerFailure, type OffThreadReply } from './off_thread_common';

type OffThreadCode = typeof import('./off_thread_client');
let loader = (): Promise<OffThreadCode> => import('./off_thread_client');
let loading: Promise<OffThreadCode> | undefined;

/**
 * The code that runs the reply workers, loaded once. Rejects with a ReplyWorkerFailure when it
 * cannot be had (offline); the next call tries again.
 */
export function offThreadCode(): Promise<OffThreadCode> {
  loading ??= loader().catch((e: unknown) => {
    loading = undefined;
    throw new ReplyWorkerFailure(
      `its code could not be loaded: ${e instanceof Error ? e.message : String(e)}`,
    );
  });
  return loading;
}

/** Tests: how that code is loaded (none: as the app loads it), forgetting an earlier load. */
export function setOffThreadCodeLoaderForTests(next: (() => Promise<OffThreadCode>) | undefined): void {
  loader = next ?? (() => import('./off_thread_client'));
  loading = undefined;
}

/**
 * Loads that code and starts the worker for this kind of reply ahead of its requests, where
 * workers exist, so that the first request does not wait for either.
 */
export function prepareReplyWorker(reader: OffThreadReply<unknown>): void {
  offThreadCode().then(
    (code) => code.warmReplyWorker(reader),
    (e: unknown) => logger.info(`prepareReplyWorker - ${e instanceof Error ? e.message : String(e)}`),
  );
}
