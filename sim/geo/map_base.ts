import { createHash } from 'node:crypto';
import {
  bandRank,
  type BaseChunk,
  type BaseIndex,
  type BaseRegion,
  type ChinaBase,
  type ServedRegion,
} from '../../src/platform/map/china_base_format';
import { ChinaRegions } from './china_regions';
import { compress, type Encoding } from '../encoding';

export interface BaseFile {
  readonly name: string;
  readonly body: Buffer;
  /** A strong validator: the content's hash. */
  readonly etag: string;
  /** Named by its content: cached for good. */
  readonly immutable: boolean;
}

const INDEX = 'china.json';

const hashOf = (body: Buffer | string) => createHash('sha256').update(body).digest('hex').slice(0, 12);

function served(r: BaseRegion, band: number): ServedRegion {
  return { adcode: r.adcode, name: r.name, center: r.center, bbox: r.bbox, rings: r.rings[band] };
}

function file(name: string, text: string, immutable: boolean): BaseFile {
  const body = Buffer.from(text, 'utf8');
  return { name, body, etag: `"${hashOf(body)}"`, immutable };
}

/**
 * The offline base map as the app loads it: one index with the provinces at the coarsest band,
 * and per province one file per finer band, named by its content. Built once per process from
 * the same outlines the district service answers with; compressed copies are made on first use
 * and kept.
 */
export class MapBaseFiles {
  private static _instance: MapBaseFiles | undefined;
  static get instance(): MapBaseFiles {
    return (this._instance ??= new MapBaseFiles(ChinaRegions.instance.base));
  }

  private readonly files = new Map<string, BaseFile>();
  private readonly packed = new Map<string, Promise<Buffer>>();
  readonly index: BaseFile;

  constructor(base: ChinaBase) {
    const chunks: Record<string, (string | null)[]> = {};
    for (const p of base.provinces) {
      const prefix = p.adcode.slice(0, 2);
      const names: (string | null)[] = [null];
      for (let b = 1; b < base.bands.length; b++) {
        const band = base.bands[b];
        const finest = b === base.bands.length - 1;
        const chunk: BaseChunk = {
          band: b,
          province: served(p, b),
          cities: base.cities.filter((c) => c.adcode.startsWith(prefix)).map((c) => served(c, b)),
          districts: finest
            ? base.districts.filter((d) => d.adcode.startsWith(prefix)).map((d) => served(d, b))
            : [],
          arcs: (band.provinceArcs[p.adcode] ?? [])
            .filter((i) => band.arcs[i][1] !== '' && band.arcs[i][0] <= bandRank(b))
            .map((i) => [i, band.arcs[i][0], band.arcs[i][1]] as const),
        };
        const text = JSON.stringify(chunk);
        const name = `p/${p.adcode}.${b}.${hashOf(text)}.json`;
        this.files.set(name, file(name, text, true));
        names.push(name);
      }
      chunks[p.adcode] = names;
    }
    const top = base.bands[0];
    const index: BaseIndex = {
      version: 2,
      bands: base.bands.map((b) => ({ minZoom: b.minZoom })),
      provinces: base.provinces.map((p) => served(p, 0)),
      arcs: top.arcs.flatMap((a, i) => (a[1] === '' ? [] : [[i, a[0], a[1]] as const])),
      chunks,
    };
    this.index = file(INDEX, JSON.stringify(index), false);
    this.files.set(INDEX, this.index);
  }

  get(name: string): BaseFile | undefined {
    return this.files.get(name);
  }

  names(): string[] {
    return [...this.files.keys()];
  }

  /** The body in an encoding the client takes: brotli first, then gzip, else as it is. */
  async body(f: BaseFile, encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return f.body;
    const key = `${f.name}|${encoding}`;
    let p = this.packed.get(key);
    if (!p) {
      p = compress(f.body, encoding, true);
      this.packed.set(key, p);
    }
    return p;
  }
}
