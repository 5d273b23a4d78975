// Parses large replies that no feature decodes itself: the page gets the envelope and the
// payload as parsed, a list a slice at a time.
import { rawJsonCodec } from './reply_codec';
import { serveReplyDecoding } from './reply_worker_runtime';

serveReplyDecoding(rawJsonCodec);
