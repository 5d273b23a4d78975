/*
 * Holds an immutable snapshot of a paged record list, its filters and its two time ranges. The
 * constructor is private, so a snapshot starts with init and each later one comes from copyWith;
 * holders of an older snapshot still see its old values.
 */
import type { Json } from '../../../../../zvk_common/utils/json';
import type { FleetTreeNode } from '../../../../general/data/model/fleet_tree_node.model';
import type { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import type { FenceResult } from '../../../data/model/fence_result.model';

interface FenceRecordFields {
  isLoading: boolean;
  total: number;
  nextPageNo: number;
  list: readonly Json[];
  filterCarGroupList: readonly FleetTreeNode[];
  filterCarList: readonly VehicleInfo[];
  filterFenceList: readonly FenceResult[];
  /** "yyyy-MM-dd 00:00:00" of the first day; empty for no range. */
  inStartTime: string;
  /** "yyyy-MM-dd 23:59:59" of the last day; empty for no range. */
  inEndTime: string;
  outStartTime: string;
  outEndTime: string;
}

/** The records page: the records received so far and the filters they were asked with. */
export class FenceRecordState implements FenceRecordFields {
  readonly isLoading: boolean;
  readonly total: number;
  /** The page the next load-more asks for. */
  readonly nextPageNo: number;
  readonly list: readonly Json[];
  readonly filterCarGroupList: readonly FleetTreeNode[];
  readonly filterCarList: readonly VehicleInfo[];
  readonly filterFenceList: readonly FenceResult[];
  readonly inStartTime: string;
  readonly inEndTime: string;
  readonly outStartTime: string;
  readonly outEndTime: string;

  /**
   * Copies field by field, so a new field has to be added here and in init as well as in the
   * interface and the class.
   */
  private constructor(f: FenceRecordFields) {
    this.isLoading = f.isLoading;
    this.total = f.total;
    this.nextPageNo = f.nextPageNo;
    this.list = f.list;
    this.filterCarGroupList = f.filterCarGroupList;
    this.filterCarList = f.filterCarList;
    this.filterFenceList = f.filterFenceList;
    this.inStartTime = f.inStartTime;
    this.inEndTime = f.inEndTime;
    this.outStartTime = f.outStartTime;
    this.outEndTime = f.outEndTime;
  }

  static init(): FenceRecordState {
    return new FenceRecordState({
      isLoading: false,
      total: 0,
      nextPageNo: 1,
      list: [],
      filterCarGroupList: [],
      filterCarList: [],
      filterFenceList: [],
      inStartTime: '',
      inEndTime: '',
      outStartTime: '',
      outEndTime: '',
    });
  }

  /**
   * The patch is spread over the current fields, so a key left out keeps its value, while a key
   * given as undefined overwrites it. Nothing is reset by implication: a patch with a new filter
   * keeps list and nextPageNo unless it names them too. Arrays are shared between snapshots, not
   * copied.
   */
  copyWith(patch: Partial<FenceRecordFields>): FenceRecordState {
    return new FenceRecordState({ ...this, ...patch });
  }
}
