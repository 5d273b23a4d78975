import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { isJsonMap, type JsonMap } from '../../../core/extension/http';
import { DictResult } from '../../general/data/model/dict_result.model';
import { VehicleInfo } from '../../vehicle/data/model/vehicle_info.model';
import type { BusinessKind, DateFormat, FormRow } from './business_kinds';
import { getNoNullString } from './record_status';

dayjs.extend(customParseFormat);

/** A row value: a text, or the image addresses of an image row. */
export type EditValue = string | string[];
/** What was picked for a row: its vehicle, date or dictionary entry. */
export type Pick = VehicleInfo | Date | DictResult | undefined;

/**
 * One row of a form with its value and pick. Rows, values and picks live in one record so that
 * adding or removing a section can never leave them out of step; `key` stays with the row for as
 * long as it exists, and `section` names the repeated section it belongs to.
 */
export interface FormCell {
  readonly key: string;
  readonly row: FormRow;
  readonly value: EditValue;
  readonly pick?: Pick;
  readonly section?: string;
}

export const DATE_PATTERNS: Record<DateFormat, string> = {
  day: 'YYYY-MM-DD',
  dateTime: 'YYYY-MM-DD HH:mm:ss',
  month: 'YYYY-MM',
};

export function formatPick(date: Date, format: DateFormat | undefined): string {
  return dayjs(date).format(DATE_PATTERNS[format ?? 'day']);
}

/** A stored date text in the row's pattern, or undefined when it is not one. */
export function parseDate(text: unknown, format: DateFormat | undefined): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const parsed = dayjs(text, DATE_PATTERNS[format ?? 'day'], true);
  return parsed.isValid() ? parsed.toDate() : undefined;
}

let nextKey = 0;
const freshKey = (prefix: string) => `${prefix}${++nextKey}`;

function cellOf(row: FormRow, section?: string): FormCell {
  return { key: freshKey('r'), row, value: '', section };
}

function sectionCells(kind: BusinessKind, canDelete: boolean): FormCell[] {
  const rows = kind.formSection?.rows ?? [];
  const section = freshKey('s');
  return rows.map((row, i) => cellOf(i === 0 ? { ...row, canDelete } : row, section));
}

/** A new form: the fixed rows and, for sectioned kinds, one section that cannot be removed. */
export function newCells(kind: BusinessKind): FormCell[] {
  return [...kind.formRows.map((r) => cellOf(r)), ...(kind.formSection ? sectionCells(kind, false) : [])];
}

export function sectionCount(cells: readonly FormCell[]): number {
  return new Set(cells.flatMap((c) => (c.section ? [c.section] : []))).size;
}

export function canAddSection(kind: BusinessKind, cells: readonly FormCell[]): boolean {
  return kind.formSection !== undefined && sectionCount(cells) < kind.formSection.max;
}

export function addSection(kind: BusinessKind, cells: readonly FormCell[]): FormCell[] {
  if (!canAddSection(kind, cells)) return [...cells];
  return [...cells, ...sectionCells(kind, true)];
}

/** Removes a removable section whole; the first section stays. */
export function removeSection(cells: readonly FormCell[], section: string): FormCell[] {
  const headerCell = cells.find((c) => c.section === section && c.row.isSectionHeader);
  if (!headerCell?.row.canDelete) return [...cells];
  return cells.filter((c) => c.section !== section);
}

export function withValue(cells: readonly FormCell[], index: number, value: EditValue, pick?: Pick) {
  return cells.map((c, i) => (i === index ? { ...c, value, pick } : c));
}

type DictLabel = (dict: string, value: string) => string;

/** The value and pick of one row read from a stored record (or a section element). */
function readCell(
  row: FormRow,
  source: JsonMap,
  dictLabel: DictLabel,
  label?: unknown,
): { value: EditValue; pick?: Pick } {
  const raw = source[row.key];
  switch (row.cellType) {
    case 3:
      return { value: Array.isArray(raw) ? raw.map((a) => getNoNullString(a)) : [] };
    case 4: {
      const date = parseDate(raw, row.format);
      return date ? { value: formatPick(date, row.format), pick: date } : { value: '' };
    }
    case 2: {
      if (row.key === 'vehicleId') {
        if (raw === undefined || raw === null || source.vehicleNo === undefined) return { value: '' };
        const vehicleNo = getNoNullString(source.vehicleNo);
        const id = Number(raw);
        const vehicle = new VehicleInfo({
          vehicleId: Number.isFinite(id) ? id : undefined,
          vehicleNo,
          vin: typeof source.vin === 'string' ? source.vin : undefined,
        });
        return { value: vehicleNo, pick: vehicle };
      }
      if (raw === undefined || raw === null) return { value: '' };
      const value = getNoNullString(raw);
      const text =
        label !== undefined
          ? getNoNullString(label)
          : row.labelKey
            ? getNoNullString(source[row.labelKey])
            : row.dict
              ? dictLabel(row.dict, value)
              : '';
      return { value: text, pick: new DictResult(undefined, text, value, row.dict) };
    }
    default:
      return { value: getNoNullString(raw) };
  }
}

/**
 * The form filled from a stored record: fresh rows, and one section per element of the record's
 * list; an empty or missing list leaves the first section empty.
 */
export function fillCells(kind: BusinessKind, record: JsonMap, dictLabel: DictLabel): FormCell[] {
  const fixed = kind.formRows.map((row) => ({ ...cellOf(row), ...readCell(row, record, dictLabel) }));
  const spec = kind.formSection;
  if (!spec) return fixed;
  const list = Array.isArray(record[spec.listKey]) ? (record[spec.listKey] as unknown[]) : [];
  if (list.length === 0) return [...fixed, ...sectionCells(kind, false)];
  const sections = list.flatMap((raw, i) => {
    const entry = isJsonMap(raw) ? raw : {};
    return sectionCells(kind, i > 0).map((cell) => {
      if (cell.row.isSectionHeader) return cell;
      const names = cell.row.labelList ? record[cell.row.labelList] : undefined;
      const label = cell.row.labelList ? (Array.isArray(names) ? (names[i] ?? '') : '') : undefined;
      return { ...cell, ...readCell(cell.row, entry, dictLabel, label) };
    });
  });
  return [...fixed, ...sections];
}

/** Labels of dictionary picks that had none, once their dictionary arrived; nothing else changes. */
export function addDictLabels(cells: readonly FormCell[], dictLabel: DictLabel): FormCell[] {
  return cells.map((c) => {
    const pick = c.pick;
    if (!c.row.dict || !(pick instanceof DictResult) || (pick.label ?? '') !== '' || c.value !== '') return c;
    const label = dictLabel(c.row.dict, pick.value ?? '');
    if (label === '') return c;
    return { ...c, value: label, pick: new DictResult(pick.id, label, pick.value, pick.dictType) };
  });
}

/** The first problem of the form in row order, or undefined when it may be sent. */
export function checkCells(cells: readonly FormCell[], now: Date = new Date()): string | undefined {
  for (const cell of cells) {
    const { row, value, pick } = cell;
    if (row.isSectionHeader) continue;
    if (row.key === 'vehicleId') {
      if (!(pick instanceof VehicleInfo)) return '请选择车辆车牌号';
      continue;
    }
    if (row.missing !== undefined) {
      const picked = row.cellType === 4 ? pick instanceof Date : pick instanceof DictResult;
      if (!picked) return row.missing;
    } else if (row.isRequired && typeof value === 'string' && value.trim() === '') {
      return `请${row.cellType === 2 || row.cellType === 4 ? '选择' : '输入'}${row.title}`;
    }
    if (!(pick instanceof Date)) continue;
    if (row.future !== undefined && pick.getTime() > now.getTime()) return row.future;
    const other = row.notBefore;
    if (other) {
      const before = cells.find((c) => c.section === cell.section && c.row.key === other.key)?.pick;
      if (before instanceof Date && pick.getTime() < before.getTime()) return other.message;
    }
  }
  return undefined;
}

/** What a row sends: the vehicle id, the entry's value, the date in its pattern, or the text. */
function wireValue(cell: FormCell): EditValue {
  const { row, value, pick } = cell;
  if (pick instanceof VehicleInfo) return pick.vehicleId === undefined ? '' : String(pick.vehicleId);
  if (pick instanceof DictResult) return pick.value ?? '';
  if (row.cellType === 2) return '';
  if (pick instanceof Date) return formatPick(pick, row.format);
  return value;
}

const filled = (v: EditValue) => v.length > 0;

/** The keys always sent, in row order, then the filled ones, in row order. */
function objectOf(cells: readonly FormCell[]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  const rows = cells.filter((c) => !c.row.isSectionHeader && c.row.key !== '');
  for (const c of rows) if (c.row.isRequired || c.row.always) body[c.row.key] = wireValue(c);
  for (const c of rows) {
    if (c.row.isRequired || c.row.always) continue;
    const v = wireValue(c);
    if (filled(v)) body[c.row.key] = v;
  }
  return body;
}

/** The create body of a checked form; an edit adds "id" last. */
export function buildBody(kind: BusinessKind, cells: readonly FormCell[]): Record<string, unknown> {
  const body = objectOf(cells.filter((c) => c.section === undefined));
  const spec = kind.formSection;
  if (spec) {
    const sections = [...new Set(cells.flatMap((c) => (c.section ? [c.section] : [])))];
    body[spec.listKey] = sections.map((s) => objectOf(cells.filter((c) => c.section === s)));
  }
  return body;
}

// ---- refuelling: cost = volume × unit price, with exact decimals

interface Decimal {
  units: bigint;
  scale: number;
}

function parseDecimal(text: string): Decimal | undefined {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return undefined;
  const [whole, fraction = ''] = text.split('.');
  return { units: BigInt(`${whole || '0'}${fraction}`), scale: fraction.length };
}

const TEN = 10n;
const pow10 = (n: number) => TEN ** BigInt(n);

/** n ÷ d to the nearest whole, halves away from zero (both are not negative). */
const roundDiv = (n: bigint, d: bigint) => (2n * n + d) / (2n * d);

function cents(value: bigint): string {
  const whole = value / 100n;
  const rest = value % 100n;
  return `${whole}.${String(rest).padStart(2, '0')}`;
}

/** a × b with two decimals, rounded to the nearest. */
export function multiply2(a: string, b: string): string | undefined {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (!x || !y) return undefined;
  return cents(roundDiv(x.units * y.units * 100n, pow10(x.scale + y.scale)));
}

/** a ÷ b with two decimals, rounded to the nearest; undefined for a divisor of zero. */
export function divide2(a: string, b: string): string | undefined {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (!x || !y || y.units === 0n) return undefined;
  return cents(roundDiv(x.units * pow10(y.scale) * 100n, y.units * pow10(x.scale)));
}

const isZero = (text: string) => parseDecimal(text)?.units === 0n;

/**
 * The one empty value of cost, volume and unit price that the other two give, after a change of
 * row `changed`; a row the user has just emptied is not filled again at once.
 */
export function deriveRefuel(
  cost: string,
  volume: string,
  price: string,
  changed: 'cost' | 'volume' | 'price' | undefined,
): { field: 'cost' | 'volume' | 'price'; text: string } | undefined {
  const all = [cost, volume, price];
  if (all.some((t) => t !== '' && parseDecimal(t) === undefined)) return undefined;
  if (cost === '' && volume !== '' && price !== '' && changed !== 'cost') {
    const text = multiply2(volume, price);
    return text === undefined ? undefined : { field: 'cost', text };
  }
  if (cost !== '' && volume === '' && price !== '' && !isZero(price) && changed !== 'volume') {
    const text = divide2(cost, price);
    return text === undefined ? undefined : { field: 'volume', text };
  }
  if (cost !== '' && volume !== '' && !isZero(volume) && price === '' && changed !== 'price') {
    const text = divide2(cost, volume);
    return text === undefined ? undefined : { field: 'price', text };
  }
  return undefined;
}
