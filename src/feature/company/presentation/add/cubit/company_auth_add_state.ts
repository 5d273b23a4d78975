import type { PickedFile } from '../../../../../platform/device';
import { resolveNullable, type Nullable } from '../../../../general/data/model/nullable';

/** The certification form. Every change is a new state. */
export class CompanyAuthAddState {
  constructor(
    readonly mobile: string,
    readonly company?: string,
    readonly name?: string,
    readonly email?: string,
    readonly uploadPorgress?: number,
    readonly image?: PickedFile,
    readonly licenseUrl?: string,
  ) {}

  /** The text fields keep their value when not given; the picture and its address may be cleared. */
  copyWith(args: {
    company?: string;
    name?: string;
    email?: string;
    uploadPorgress?: Nullable<number>;
    image?: Nullable<PickedFile>;
    licenseUrl?: Nullable<string>;
  }): CompanyAuthAddState {
    return new CompanyAuthAddState(
      this.mobile,
      args.company ?? this.company,
      args.name ?? this.name,
      args.email ?? this.email,
      resolveNullable(args.uploadPorgress, this.uploadPorgress),
      resolveNullable(args.image, this.image),
      resolveNullable(args.licenseUrl, this.licenseUrl),
    );
  }

  withMobile(mobile: string): CompanyAuthAddState {
    return new CompanyAuthAddState(
      mobile,
      this.company,
      this.name,
      this.email,
      this.uploadPorgress,
      this.image,
      this.licenseUrl,
    );
  }

  /** A submission needs the licence uploaded, not only picked. */
  get isSubmitEnable(): boolean {
    return (
      this.image !== undefined &&
      !!this.licenseUrl &&
      !!this.company &&
      !!this.name &&
      this.mobile.length === 11
    );
  }
}
