// The offline base's tiles drawn off the page's thread: the page hands each tile's canvas over
// once and then says which band and colours to draw it in. The worker keeps its own copy of the
// base data, fetched from the same files once the page has them (so from the browser's cache).
import {
  drawableBand,
  drawLand,
  drawTile,
  OfflineBaseData,
  tileNeeds,
  type Palette,
  type TileCoords,
} from './offline_base_data';

type Message =
  | { readonly type: 'tile'; readonly id: number; readonly canvas: OffscreenCanvas }
  | {
      readonly type: 'paint';
      readonly id: number;
      readonly seq: number;
      readonly baseUrl: string;
      readonly coords: TileCoords;
      /** The band to draw; below 0, land only. */
      readonly band: number;
      readonly palette: Palette;
    }
  | { readonly type: 'drop'; readonly id: number };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Message>) => void) | null;
  postMessage(message: unknown): void;
};

const tiles = new Map<number, { canvas: OffscreenCanvas; seq: number }>();

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === 'tile') tiles.set(m.id, { canvas: m.canvas, seq: 0 });
  else if (m.type === 'drop') tiles.delete(m.id);
  else void paint(m);
};

async function paint(m: Extract<Message, { type: 'paint' }>): Promise<void> {
  const tile = tiles.get(m.id);
  if (!tile) return;
  tile.seq = m.seq;
  let band = -1;
  const data = m.band >= 0 ? OfflineBaseData.of(m.baseUrl) : undefined;
  if (data) {
    try {
      await data.loadIndex();
      if (m.band > 0)
        await Promise.all(tileNeeds(data, m.coords).provinces.map((p) => data.loadChunk(p.adcode, m.band)));
    } catch {
      // Drawn with what came; the page asks again when it has more.
    }
    // A newer paint of the tile, or the tile gone, while the data came.
    if (tiles.get(m.id) !== tile || tile.seq !== m.seq) return;
  }
  if (data?.ready) {
    const { provinces } = tileNeeds(data, m.coords);
    band = drawableBand(data, provinces, m.band);
    drawTile(tile.canvas, m.coords, data, provinces, band, m.palette);
  } else drawLand(tile.canvas, m.palette);
  scope.postMessage({ type: 'painted', id: m.id, seq: m.seq, band });
}
