import { loadAsset, type AssetLoader } from '../../service/app_config_service';

let table: Promise<Record<string, string>> | undefined;
let assets: AssetLoader = loadAsset;

/** Tests only. */
export function resetH5Table(loader: AssetLoader = loadAsset): void {
  table = undefined;
  assets = loader;
}

/** One load shared by the callers that ask while it is on its way; a failed one is not kept. */
function tableOf(): Promise<Record<string, string>> {
  table ??= loadTable().catch((e: unknown) => {
    table = undefined;
    throw e;
  });
  return table;
}

async function loadTable(): Promise<Record<string, string>> {
  const json = JSON.parse(await assets('assets/configs/h5_config.json')) as Record<string, unknown>;
  const env = json.prod;
  const out: Record<string, string> = {};
  if (env && typeof env === 'object') {
    for (const [k, v] of Object.entries(env as Record<string, unknown>))
      if (typeof v === 'string') out[k] = v;
  }
  return out;
}

/** The address of one of the app's H5 pages, with its parameters encoded into the query. */
export async function appWebUrl(
  key: string,
  options: { params?: Record<string, unknown> } = {},
): Promise<string> {
  const address = (await tableOf())[key] ?? '';
  const params = Object.entries(options.params ?? {}).filter(([, v]) => v !== undefined && v !== null);
  if (params.length === 0) return address;
  const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
  return address + (address.includes('?') ? '&' : '?') + query;
}

/** Every page address of the H5 table (they define the app's trusted pages). */
export async function h5Addresses(): Promise<string[]> {
  return Object.values(await tableOf());
}
