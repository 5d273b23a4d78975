/** The records the seeds share: companies, accounts and stored files. */

export interface Company {
  id: number;
  name: string;
  /** 1 certified, 2 certification failed, 3 under review. */
  status: number;
  /** The business licence of its certification request. */
  licenseUrl?: string;
}

export interface Account {
  id: number;
  username: string;
  nickname: string;
  mobile: string;
  /** 0 operations, 1 driver, 2 sub-account, 3 administrator, 9 guest. */
  accountType: number;
  companyId: number | null;
  passwordHash: string;
  passwordSalt: string;
  email?: string;
  avatar?: string;
  remark?: string;
  address?: string;
  /** 0 enabled, 1 disabled. */
  status: number;
  /** Registration time, "yyyy-MM-dd HH:mm:ss"; seeded accounts have none. */
  createTime?: string;
  /** 1 when personalised recommendation is on (the default). */
  personalizedRecommend?: number;
}

export interface SimFile {
  name: string;
  contentType: string;
  bytes: Buffer;
  /** The account that uploaded it; none for the platform's own files. */
  owner?: number;
  /** The allowance it counts against beside its owner's: a certified company, or those outside one. */
  share?: number;
  /** When it was uploaded (epoch milliseconds). */
  storedAt?: number;
}
