// The page's side of the reply workers, loaded when a reply first needs it (off_thread_loader).
export { decodeOffThread, warmReplyWorker } from './off_thread_reply';
export { workerTransport } from './worker_transport';
