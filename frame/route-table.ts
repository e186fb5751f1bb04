// Every route file of the app, in the order of the files: its path, the
// group it sits in, the layout that wraps it and the route parameters its
// screen reads. The router finds the files itself; this table is what they
// must add up to, and what the checks of the files hold them to.

export type RouteGroup = '(auth)' | '(tabs)';
export type LayoutName = 'RootLayout' | 'AuthLayout' | 'TabsLayout';

/**
 * How the screen keeps out a user who is not signed in: its own guard, the
 * tab layout's, or none (the layouts and the sign-in screens themselves).
 */
export type SignInCheck = 'own' | 'tabs' | 'none';

export type RouteEntry = {
  /** The file under routes/, without its extension. */
  file: string;
  /** The path screens navigate by; null for a layout. */
  path: string | null;
  screen: string;
  group: RouteGroup | null;
  /** The innermost layout around the route; null for the root layout itself. */
  layout: LayoutName | null;
  params: readonly string[];
  signIn: SignInCheck;
};

type Row = [
  file: string,
  path: string | null,
  screen: string,
  group: RouteGroup | null,
  layout: LayoutName | null,
  params?: readonly string[],
  signIn?: SignInCheck,
];

const ROWS: readonly Row[] = [
  ['_layout', null, 'RootLayout', null, null, [], 'none'],
  ['(auth)/_layout', null, 'AuthLayout', '(auth)', 'RootLayout', [], 'none'],
  ['(auth)/login', '/login', 'LoginScreen', '(auth)', 'AuthLayout', [], 'none'],
  ['(auth)/otp', '/otp', 'OtpScreen', '(auth)', 'AuthLayout', ['mobile'], 'none'],
  ['(tabs)/_layout', null, 'TabsLayout', '(tabs)', 'RootLayout', [], 'none'],
  ['(tabs)/grahak', '/grahak', 'CustomersScreen', '(tabs)', 'TabsLayout', [], 'tabs'],
  ['(tabs)/hisaab', '/hisaab', 'AccountsScreen', '(tabs)', 'TabsLayout', [], 'tabs'],
  ['(tabs)/index', '/', 'TodayScreen', '(tabs)', 'TabsLayout', [], 'tabs'],
  ['(tabs)/kharid', '/kharid', 'PurchaseScreen', '(tabs)', 'TabsLayout', [], 'tabs'],
  ['(tabs)/more', '/more', 'MoreScreen', '(tabs)', 'TabsLayout', [], 'tabs'],
  ['animals/[key]', '/animals/[key]', 'AnimalScreen', null, 'RootLayout', ['key']],
  ['animals/index', '/animals', 'AnimalsScreen', null, 'RootLayout'],
  ['animals/new', '/animals/new', 'NewAnimalScreen', null, 'RootLayout'],
  ['backup', '/backup', 'BackupScreen', null, 'RootLayout'],
  ['bills/[id]', '/bills/[id]', 'BillScreen', null, 'RootLayout', ['id']],
  ['bills/index', '/bills', 'BillsScreen', null, 'RootLayout'],
  ['bills/send', '/bills/send', 'SendScreen', null, 'RootLayout', ['kind', 'month']],
  ['cans', '/cans', 'CansScreen', null, 'RootLayout'],
  ['cashbook', '/cashbook', 'CashBookScreen', null, 'RootLayout'],
  ['customers/[key]', '/customers/[key]', 'CustomerKhataScreen', null, 'RootLayout', ['key']],
  ['customers/edit', '/customers/edit', 'EditCustomerScreen', null, 'RootLayout', ['customer']],
  ['customers/new', '/customers/new', 'NewCustomerScreen', null, 'RootLayout'],
  ['customers/recurring', '/customers/recurring', 'RecurringProductsScreen', null, 'RootLayout', ['customer']],
  ['delivery/[key]', '/delivery/[key]', 'CustomerDayScreen', null, 'RootLayout', ['key', 'date']],
  ['entries/[uuid]', '/entries/[uuid]', 'EntryScreen', null, 'RootLayout', ['uuid']],
  ['entries/new', '/entries/new', 'NewEntryScreen', null, 'RootLayout', ['customer', 'supplier', 'type']],
  ['expenses', '/expenses', 'ExpensesScreen', null, 'RootLayout'],
  ['festival/index', '/festival', 'FestivalScreen', null, 'RootLayout'],
  ['festival/new', '/festival/new', 'NewFestivalOrderScreen', null, 'RootLayout'],
  ['milk-usages/new', '/milk-usages/new', 'NewMilkUsageScreen', null, 'RootLayout'],
  ['onboarding/index', '/onboarding', 'OnboardingScreen', null, 'RootLayout'],
  ['payments/new', '/payments/new', 'NewPaymentScreen', null, 'RootLayout', ['customer', 'supplier']],
  ['printer', '/printer', 'PrinterScreen', null, 'RootLayout'],
  ['product-sales/new', '/product-sales/new', 'NewProductSaleScreen', null, 'RootLayout', ['customer']],
  ['productions/new', '/productions/new', 'NewProductionScreen', null, 'RootLayout'],
  ['products/[key]', '/products/[key]', 'ProductPriceScreen', null, 'RootLayout', ['key']],
  ['products/index', '/products', 'ProductsScreen', null, 'RootLayout'],
  ['products/new', '/products/new', 'NewProductScreen', null, 'RootLayout'],
  ['purchase-rates', '/purchase-rates', 'PurchaseRatesScreen', null, 'RootLayout'],
  ['purchases/new', '/purchases/new', 'NewPurchaseScreen', null, 'RootLayout'],
  ['reminders', '/reminders', 'RemindersScreen', null, 'RootLayout'],
  ['reports/[name]', '/reports/[name]', 'ReportScreen', null, 'RootLayout', ['name']],
  ['reports/index', '/reports', 'ReportsScreen', null, 'RootLayout'],
  ['route/day-end', '/route/day-end', 'DayEndScreen', null, 'RootLayout', ['shift']],
  ['route/index', '/route', 'LoadingListScreen', null, 'RootLayout'],
  ['route/next', '/route/next', 'NextStopScreen', null, 'RootLayout', ['shift']],
  ['route/order', '/route/order', 'RouteOrderScreen', null, 'RootLayout'],
  ['sms', '/sms', 'SmsScreen', null, 'RootLayout'],
  ['staff', '/staff', 'StaffScreen', null, 'RootLayout'],
  ['suppliers/[key]', '/suppliers/[key]', 'SupplierKhataScreen', null, 'RootLayout', ['key']],
  ['suppliers/index', '/suppliers', 'SuppliersScreen', null, 'RootLayout'],
  ['suppliers/new', '/suppliers/new', 'NewSupplierScreen', null, 'RootLayout'],
  ['voice', '/voice', 'VoiceScreen', null, 'RootLayout'],
];

export const ROUTE_TABLE: readonly RouteEntry[] = ROWS.map(([file, path, screen, group, layout, params = [], signIn = 'own']) => ({
  file,
  path,
  screen,
  group,
  layout,
  params,
  signIn,
}));

/** The entries that are screens (every route file but the layouts). */
export const SCREEN_ROUTES: readonly (RouteEntry & { path: string })[] = ROUTE_TABLE.filter(
  (e): e is RouteEntry & { path: string } => e.path !== null,
);

/** Whether `path` (a pattern path like "/customers/[key]", or a plain one) is a path of the table. */
export function isRoutePath(path: string): boolean {
  return SCREEN_ROUTES.some((e) => e.path === path);
}
