/** What the full-screen vehicle detail closes with; its openers reload on `deleted`. */
export enum VehicleDetailOperateResult {
  deleted = 'deleted',
}
