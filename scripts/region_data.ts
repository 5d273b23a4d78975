import { areaList } from '@vant/area-data';

/** One entry of the region table asset. */
export interface RegionEntry {
  id: string;
  parentId: string | null;
  name: string;
  children: RegionEntry[] | null;
}

/** The asset's path under the site root. */
export const REGION_DATA_PATH = 'assets/data/region_data.json';

/**
 * Builds the region table (province → city → district) from the administrative division codes,
 * which are the map vendor's adcodes. Chongqing's county group ("县", 500200) is folded into the
 * city of the same name so that every directly administered city reads province → city of the
 * same name → districts.
 */
export function buildRegionTable(): RegionEntry[] {
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList;
  const byPrefix = (list: Record<string, string>, prefix: string) =>
    Object.keys(list)
      .filter((code) => code.startsWith(prefix))
      .sort();
  const folded: Record<string, string> = { '500200': '500100' };

  return Object.keys(provinces)
    .sort()
    .map((pCode) => {
      const province: RegionEntry = {
        id: pCode,
        parentId: null,
        name: provinces[pCode],
        children: null,
      };
      const cityEntries: RegionEntry[] = [];
      for (const cCode of byPrefix(cities, pCode.slice(0, 2))) {
        const target = folded[cCode];
        const districts = byPrefix(counties, cCode.slice(0, 4)).map((dCode) => ({
          id: dCode,
          parentId: target ?? cCode,
          name: counties[dCode],
          children: null,
        }));
        if (target) {
          const city = cityEntries.find((c) => c.id === target);
          if (city) {
            city.children = [...(city.children ?? []), ...districts];
            continue;
          }
        }
        cityEntries.push({
          id: cCode,
          parentId: pCode,
          name: cities[cCode],
          children: districts.length ? districts : null,
        });
      }
      province.children = cityEntries.length ? cityEntries : null;
      return province;
    });
}
