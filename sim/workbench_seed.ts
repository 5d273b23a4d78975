import { chinaDateTime, chinaDay, DAY_MS } from './clock';
import { Random } from './random';
import type { SeedData } from './seed';
import type { SimVehicle } from './vehicle_seed';

/** A vehicle's maintenance reminder; mileages in km. */
export interface SimReminder {
  id: number;
  vehicleId: number;
  lastMaintenanceMileage: number;
  currentMaintenanceMileage: number;
  /** "yyyy-MM-dd". */
  lastMaintenanceDate: string;
  ignored: boolean;
}

/** One run of an inspection; times are the server's epoch milliseconds. */
export interface SimInspectionRun {
  inspectionId: number;
  inspectionNo: string;
  startedAt: number;
  /** Set once the report is written. */
  reportId: number | null;
}

export interface SimReport {
  id: number;
  inspectionId: number;
  vehicleId: number;
  reportDate: string;
  systems: { systemName: string; ecuDataList: { ecuName: string; faultLevel: string }[] }[];
  warnings: { warningName: string; warningCode: string; faultLevel: string }[];
}

/** The inspection state of one vehicle. */
export interface SimInspection {
  vehicleId: number;
  /** 2 requested and waiting for power-on, 3 running, null none under way. */
  status: 2 | 3 | null;
  run: SimInspectionRun | null;
  /** The latest written report. */
  reportId: number | null;
  inspectionResult: 1 | 2 | null;
  inspectionTime: string | null;
}

export interface SimDevice {
  id: number;
  deviceNo: string;
  deviceType: number;
  includeAccessory: number;
  vehicleId: number;
  createTime: string;
  /** "yyyy-MM-dd HH:mm:ss" when offline, null while online. */
  offlineTime: string | null;
}

export interface WorkbenchData {
  reminders: SimReminder[];
  inspections: Map<number, SimInspection>;
  reports: Map<number, SimReport>;
  devices: SimDevice[];
  nextInspectionId: number;
  nextReportId: number;
  /** How long a run takes before its report is written. */
  runMs: number;
}

/** A run takes a few 4-second polls. */
export const RUN_MS = 10_000;
/** The vehicle whose inspection the platform refuses to start (a fault in its terminal). */
export const FAILING_VEHICLE_INDEX = 4;

const systems: [string, string[]][] = [
  ['动力系统', ['发动机控制单元', '变速箱控制单元']],
  ['制动系统', ['制动防抱死控制单元', '电子驻车控制单元']],
  ['车身系统', ['车身控制单元', '仪表控制单元']],
  ['电气系统', ['整车控制单元', '电池管理单元']],
];
const warnings = ['胎压异常', '冷却液温度过高', '蓄电池电压低', '机油压力低'];

/** A report for a run; the same run always gives the same findings. */
export function makeReport(
  w: WorkbenchData,
  vehicle: SimVehicle,
  inspectionId: number,
  at: number,
): SimReport {
  const rnd = new Random(vehicle.id * 31 + inspectionId);
  const report: SimReport = {
    id: w.nextReportId++,
    inspectionId,
    vehicleId: vehicle.id,
    reportDate: chinaDateTime(at),
    systems: systems.map(([systemName, ecus]) => ({
      systemName,
      ecuDataList: ecus.map((ecuName) => ({ ecuName, faultLevel: rnd.chance(0.15) ? '二级' : '' })),
    })),
    warnings: warnings
      .filter(() => rnd.chance(0.3))
      .map((warningName, i) => ({ warningName, warningCode: `W${100 + i}`, faultLevel: '一级' })),
  };
  w.reports.set(report.id, report);
  return report;
}

export function errorTotal(r: SimReport): number {
  return r.systems.reduce((n, s) => n + s.ecuDataList.filter((e) => e.faultLevel !== '').length, 0);
}

/** Reminders, inspections and devices of the seeded vehicles, the same on every start. */
function seedWorkbench(data: SeedData, start = Date.now()): WorkbenchData {
  const rnd = new Random(20240801);
  const w: WorkbenchData = {
    reminders: [],
    inspections: new Map(),
    reports: new Map(),
    devices: [],
    nextInspectionId: 70_000,
    nextReportId: 90_000,
    runMs: RUN_MS,
  };
  data.vehicles.forEach((v, i) => {
    const drawn = rnd.int(5_000, 180_000);
    const since = rnd.int(500, 16_000);
    const days = rnd.int(3, 260);
    // A vehicle that reports its odometer is at that reading now.
    const odometer = (v.vehicleSnapshot as { totalMileage?: unknown } | undefined)?.totalMileage;
    const current = typeof odometer === 'number' ? Math.floor(odometer) : drawn + since;
    w.reminders.push({
      id: 50_000 + i,
      vehicleId: v.id,
      lastMaintenanceMileage: Math.max(0, current - since),
      currentMaintenanceMileage: current,
      lastMaintenanceDate: chinaDay(start - days * DAY_MS),
      ignored: false,
    });

    const inspection: SimInspection = {
      vehicleId: v.id,
      status: null,
      run: null,
      reportId: null,
      inspectionResult: null,
      inspectionTime: null,
    };
    // About half of those with a telematics unit have been inspected before.
    if (i % 2 === 0 && v.vehicleNetworkType === 1) {
      const at = start - (1 + (i % 20)) * DAY_MS;
      const report = makeReport(w, v, w.nextInspectionId++, at);
      inspection.reportId = report.id;
      inspection.inspectionResult = errorTotal(report) > 0 ? 2 : 1;
      inspection.inspectionTime = report.reportDate;
    }
    // A few engine-off vehicles wait for power-on with a request pending.
    if (v.vehicleRunStatus === 3 && i % 7 === 3) inspection.status = 2;
    w.inspections.set(v.id, inspection);

    if (i % 3 === 0) {
      const offline = rnd.chance(0.4);
      w.devices.push({
        id: 60_000 + i,
        deviceNo: `DV${String(880_000 + i * 7)}`,
        deviceType: 1 + ((i / 3) % 3),
        includeAccessory: 1 + ((i >> 1) % 3),
        vehicleId: v.id,
        createTime: chinaDateTime(start - (30 + (i % 300)) * DAY_MS),
        offlineTime: offline ? chinaDateTime(start - rnd.int(600, 400_000) * 1000) : null,
      });
    }
  });
  return w;
}

/** Workbench data per seeded data set, so that a reset of the simulator renews it too. */
const store = new WeakMap<SeedData, WorkbenchData>();

export function workbenchOf(data: SeedData): WorkbenchData {
  let w = store.get(data);
  if (!w) {
    w = seedWorkbench(data);
    store.set(data, w);
  }
  return w;
}
