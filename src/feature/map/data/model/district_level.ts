/** The three levels of administrative regions. */
export enum DistrictLevel {
  province = 'province',
  city = 'city',
  district = 'district',
}

export function districtLevelText(level: DistrictLevel): string {
  return `DistrictLevel.${level}`;
}
