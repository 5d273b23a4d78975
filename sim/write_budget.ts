import { DAY_MS } from './clock';
import { RateLimit } from './limits';

/** The account type of a company's administrator. */
const ADMINISTRATOR = 3;

export interface WriteLimits {
  /** Writes of one account within `burstMs`. */
  readonly burst: number;
  readonly burstMs: number;
  /** Writes of the whole company in a day. */
  readonly perDay: number;
  /** Writes of any one account in a day. */
  readonly share: number;
  /** Of the company's day, what the other accounts together leave to its administrator. */
  readonly reserve: number;
}

/**
 * A company's writes of one kind (its alarm rules, its vehicles' records): about one a second from
 * an account and no more in a day than busy people make. Each account has its share of the day,
 * and the others together leave the administrator a reserve, so that no account's loop keeps the
 * administrator from writing. Callers count only the writes that change something.
 */
export class WriteBudget {
  private readonly burst: RateLimit;
  private readonly share: RateLimit;
  private readonly company: RateLimit;
  private readonly others: RateLimit;

  constructor(readonly limits: WriteLimits) {
    this.burst = new RateLimit(limits.burst, limits.burstMs);
    this.share = new RateLimit(limits.share, DAY_MS);
    this.company = new RateLimit(limits.perDay, DAY_MS);
    this.others = new RateLimit(limits.perDay - limits.reserve, DAY_MS);
  }

  /** Counts a write of the account in the company when there is room for it; false when none. */
  take(companyId: number, account: { id: number; accountType: number }): boolean {
    const own = `${companyId}|${account.id}`;
    const company = String(companyId);
    const admin = account.accountType === ADMINISTRATOR;
    if (this.burst.full(own) || this.company.full(company)) return false;
    if (!admin && (this.share.full(own) || this.others.full(company))) return false;
    this.burst.count(own);
    this.company.count(company);
    if (!admin) {
      this.share.count(own);
      this.others.count(company);
    }
    return true;
  }
}

/** One budget of these limits for each data set (a simulator's own), made when first asked for. */
export function budgetsOf(limits: WriteLimits): (owner: object) => WriteBudget {
  const budgets = new WeakMap<object, WriteBudget>();
  return (owner) => {
    let budget = budgets.get(owner);
    if (!budget) budgets.set(owner, (budget = new WriteBudget(limits)));
    return budget;
  };
}
