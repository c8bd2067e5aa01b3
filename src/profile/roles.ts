import {
  LEGACY_SALES_REP_KEY,
  permissionsOf,
  ROLE_KEYS,
  ROLE_LABELS,
  roleFromStored,
  type RoleKey,
} from '../model';

/** A person's role, from the short key stored in their `users` document. One instance per key. */
export class AppRole {
  private static readonly byKey = new Map<string, AppRole>();

  static readonly customer = new AppRole('customer');
  static readonly employee = new AppRole('employee');
  static readonly salesRep = new AppRole('sales_rep');
  static readonly salesManager = new AppRole('sales_manager');
  static readonly financeManager = new AppRole('finance_manager');
  static readonly marketingManager = new AppRole('marketing_manager');
  static readonly admin = new AppRole('admin');
  static readonly owner = new AppRole('owner');

  /** The eight roles, in the order they are offered. */
  static readonly all: readonly AppRole[] = ROLE_KEYS.map((k) => AppRole.byKey.get(k)!);

  readonly label: string;
  readonly canUseShop: boolean;
  readonly canUseSales: boolean;

  private constructor(readonly key: RoleKey) {
    const may = permissionsOf(key);
    this.label = ROLE_LABELS[key];
    this.canUseShop = may.shop;
    this.canUseSales = may.sales;
    AppRole.byKey.set(key, this);
    Object.freeze(this);
  }

  /** Exact, case-sensitive; "rep" is a sales representative; anything else is a customer. */
  static fromKey(key: string | null | undefined): AppRole {
    return AppRole.byKey.get(roleFromStored(key))!;
  }

  /** The label of any stored key: "Customer" for keys not in the table ("rep" included). */
  static labelOf(key: string | null | undefined): string {
    return key === LEGACY_SALES_REP_KEY ? ROLE_LABELS.customer : AppRole.fromKey(key).label;
  }
}
