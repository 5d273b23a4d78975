import { DateTimeExtension } from '../../../../../zvk_common/extensions/date_time.extension';
import type { TemperaturePoint } from '../../../data/model/temperature_point.model';
import { formatTemperature } from '../../../data/model/temperature_format';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The rows of the readings sheet: a header, then one text row per reading in the curve's order. */
export function readingRows(points: readonly TemperaturePoint[]): string[][] {
  return [
    ['时间', '第1路', '第2路'],
    ...points.map((p) => [
      DateTimeExtension.yMdHms(p.time),
      `${formatTemperature(p.temperature1)}℃`,
      `${formatTemperature(p.temperature2)}℃`,
    ]),
  ];
}

/** The readings as an XLSX workbook with one sheet "Sheet1"; the writer loads only here. */
export async function buildReadingsWorkbook(points: readonly TemperaturePoint[]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  for (const row of readingRows(points)) sheet.addRow(row);
  sheet.getColumn(1).width = 22;
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
