/** A person's role, from the short key stored in their `users` document. One instance per key. */
export class AppRole {
  private static readonly byKey = new Map<string, AppRole>();

  static readonly customer = new AppRole('customer', 'Customer', false, false);
  static readonly employee = new AppRole('employee', 'Employee', true, false);
  static readonly salesRep = new AppRole('sales_rep', 'Sales Representative', false, true);
  static readonly salesManager = new AppRole('sales_manager', 'Sales Manager', false, true);
  static readonly financeManager = new AppRole('finance_manager', 'Finance Manager', false, true);
  static readonly marketingManager = new AppRole(
    'marketing_manager',
    'Marketing Manager',
    false,
    true,
  );
  static readonly admin = new AppRole('admin', 'Administrator', true, true);
  static readonly owner = new AppRole('owner', 'Owner', true, true);

  /** The eight roles, in the order they are offered. */
  static readonly all: readonly AppRole[] = [
    AppRole.customer,
    AppRole.employee,
    AppRole.salesRep,
    AppRole.salesManager,
    AppRole.financeManager,
    AppRole.marketingManager,
    AppRole.admin,
    AppRole.owner,
  ];

  private constructor(
    readonly key: string,
    readonly label: string,
    readonly canUseShop: boolean,
    readonly canUseSales: boolean,
  ) {
    AppRole.byKey.set(key, this);
    Object.freeze(this);
  }

  /** Exact, case-sensitive; "rep" is a sales representative; anything else is a customer. */
  static fromKey(key: string | null | undefined): AppRole {
    if (key === 'rep') return AppRole.salesRep;
    return (typeof key === 'string' && AppRole.byKey.get(key)) || AppRole.customer;
  }

  /** The label of any stored key: "Customer" for keys not in the table. */
  static labelOf(key: string | null | undefined): string {
    return (typeof key === 'string' && AppRole.byKey.get(key)?.label) || 'Customer';
  }
}
