// Decodes the large vehicle lists (the map's whole fleet) off the page's thread.
import { serveReplyDecoding } from '../../../../zvk_http/request/reply_worker_runtime';
import { vehicleListCodec } from './vehicle_list.codec';

serveReplyDecoding(vehicleListCodec);
