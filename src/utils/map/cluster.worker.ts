// Grouping passes off the page's thread: the page sends the positions once per vehicle list and
// then one zoom per pass.
import { clusterIndexes, type ClusterCell } from './cluster_grid';

/**
 * The set number ties a pass to the positions it was asked for; id is echoed in the reply so the
 * sender can match it.
 */
type Message =
  | {
      readonly type: 'positions';
      readonly set: number;
      readonly lats: Float64Array;
      readonly lngs: Float64Array;
    }
  | {
      readonly type: 'cluster';
      readonly id: number;
      readonly set: number;
      readonly zoom: number;
      readonly cell: ClusterCell;
    };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Message>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

let set = -1;
let lats: Float64Array = new Float64Array(0);
let lngs: Float64Array = new Float64Array(0);

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === 'positions') {
    set = m.set;
    lats = m.lats;
    lngs = m.lngs;
    return;
  }
  // Grouping other positions would return indexes that mean different items to the sender.
  if (m.set !== set) {
    scope.postMessage({ id: m.id, error: 'positions not sent' });
    return;
  }
  try {
    const r = clusterIndexes(lats, lngs, m.zoom, m.cell);
    // Transferring moves the three fresh buffers without copying. The position arrays are not
    // transferred, so they stay usable for the next zoom.
    scope.postMessage({ id: m.id, result: r }, [r.order.buffer, r.starts.buffer, r.centers.buffer]);
  } catch (error) {
    scope.postMessage({ id: m.id, error: String(error) });
  }
};
