import { isJson } from '../../zvk_common/utils/json';

/** An administrative region: its division code, its name and the regions one level below. */
export interface Region {
  readonly id: string;
  readonly name: string;
  readonly children: readonly Region[] | null;
}

export class RegionFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RegionFormatError';
  }
}

function fromJson(value: unknown): Region {
  if (!isJson(value)) throw new RegionFormatError('a region is not an object');
  const { id, name, children, parentId } = value;
  if (typeof id !== 'string') throw new RegionFormatError('"id" is not a text');
  if (typeof name !== 'string') throw new RegionFormatError('"name" is not a text');
  if (parentId !== undefined && parentId !== null && typeof parentId !== 'string')
    throw new RegionFormatError('"parentId" is not a text');
  let list: Region[] | null = null;
  if (children !== undefined && children !== null) {
    if (!Array.isArray(children)) throw new RegionFormatError('"children" is not an array');
    list = children.map(fromJson);
  }
  return { id, name, children: list };
}

export const Region = {
  fromJson,
  /** A directly administered city: one child region, of the same name. */
  isMunicipality(region: Region): boolean {
    return region.children?.length === 1 && region.children[0].name === region.name;
  },
};

/** Parses the region table asset: a JSON array of provinces. */
export function parseRegionTable(text: string): Region[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new RegionFormatError('the region table is not an array');
  return json.map(fromJson);
}
