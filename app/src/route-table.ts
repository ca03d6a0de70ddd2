import calculate from '@material-symbols/svg-400/rounded/calculate.svg?raw';
import calculateFill from '@material-symbols/svg-400/rounded/calculate-fill.svg?raw';
import cottage from '@material-symbols/svg-400/rounded/cottage.svg?raw';
import cottageFill from '@material-symbols/svg-400/rounded/cottage-fill.svg?raw';
import dashboard from '@material-symbols/svg-400/rounded/dashboard.svg?raw';
import dashboardFill from '@material-symbols/svg-400/rounded/dashboard-fill.svg?raw';
import deployedCode from '@material-symbols/svg-400/rounded/deployed_code.svg?raw';
import deployedCodeFill from '@material-symbols/svg-400/rounded/deployed_code-fill.svg?raw';
import inventory from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import inventoryFill from '@material-symbols/svg-400/rounded/inventory_2-fill.svg?raw';
import print from '@material-symbols/svg-400/rounded/print.svg?raw';
import printFill from '@material-symbols/svg-400/rounded/print-fill.svg?raw';
import receipt from '@material-symbols/svg-400/rounded/receipt.svg?raw';
import receiptLong from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import receiptLongFill from '@material-symbols/svg-400/rounded/receipt_long-fill.svg?raw';
import receiptFill from '@material-symbols/svg-400/rounded/receipt-fill.svg?raw';
import shoppingBag from '@material-symbols/svg-400/rounded/shopping_bag.svg?raw';
import shoppingBagFill from '@material-symbols/svg-400/rounded/shopping_bag-fill.svg?raw';
import type { ComponentType } from 'react';
import { lazyScreen, type ScreenProps } from './core/router/router-view';
import { compileRoutes, type RouteSpec } from './core/router/routes';
import { GateScreen } from './features/auth/gate-screen';
import { LoginScreen } from './features/auth/login-screen';
import { ResultScreen } from './features/calculator/result-screen';

interface AppRoute extends RouteSpec {
  readonly screen: ComponentType<ScreenProps>;
}

/**
 * Every route of the app, in match order: its id, path, screen, and for the shell's tabs the
 * workspace, label and symbols. Adding a screen is adding its row. The login and gate screens (and
 * the result, see below) are in the first download; every other screen is its own chunk.
 */
const ROUTES = [
  // Shown above the shell, covering its header and navigation bar.
  { id: 'login', path: '/login', screen: LoginScreen },
  { id: 'gate', path: '/gate', screen: GateScreen },
  {
    id: 'onboarding',
    path: '/onboarding',
    screen: lazyScreen(() => import('./features/onboarding/onboarding-screen'), 'OnboardingScreen'),
  },
  // In the first download too: a lazy screen's first showing waits out React's suspense throttle
  // (about 300 ms), and the result must be drawn as soon as the preview answers.
  { id: 'result', path: '/result', screen: ResultScreen },
  { id: 'account', path: '/account', screen: lazyScreen(() => import('./features/settings/settings-screen'), 'SettingsScreen') },
  {
    id: 'storefront',
    path: '/storefront',
    screen: lazyScreen(() => import('./features/settings/storefront-screen'), 'StorefrontScreen'),
  },
  {
    id: 'filaments',
    path: '/filaments',
    screen: lazyScreen(() => import('./features/filaments/filaments-screen'), 'FilamentsScreen'),
  },
  {
    id: 'filamentLog',
    path: '/filament-log',
    screen: lazyScreen(() => import('./features/filaments/filament-log-screen'), 'FilamentLogScreen'),
  },
  // "/orders/<id>" is its own screen, "/orders" alone the orders tab.
  {
    id: 'orderDetail',
    path: '/orders/:id',
    screen: lazyScreen(() => import('./features/orders/order-detail-screen'), 'OrderDetailScreen'),
  },

  // The shell's tab branches, in the navigation bar's order; a workspace's first tab is its home.
  {
    id: 'home',
    path: '/home',
    screen: lazyScreen(() => import('./features/home/home-screen'), 'HomeScreen'),
    tab: { workspace: 'personal', label: 'Home', symbol: cottage, selectedSymbol: cottageFill },
  },
  {
    id: 'calculator',
    path: '/calculator',
    screen: lazyScreen(() => import('./features/calculator/calculator-screen'), 'CalculatorScreen'),
    tab: { workspace: 'personal', label: 'Calculate', symbol: calculate, selectedSymbol: calculateFill },
  },
  {
    id: 'history',
    path: '/history',
    screen: lazyScreen(() => import('./features/history/history-screen'), 'HistoryScreen'),
    tab: { workspace: 'personal', label: 'Quotes', symbol: receiptLong, selectedSymbol: receiptLongFill },
  },
  {
    id: 'printers',
    path: '/printers',
    screen: lazyScreen(() => import('./features/printers/my-printers-screen'), 'MyPrintersScreen'),
    tab: { workspace: 'personal', label: 'Printers', symbol: print, selectedSymbol: printFill },
  },
  {
    id: 'dashboard',
    path: '/dashboard',
    screen: lazyScreen(() => import('./features/business/business-dashboard-screen'), 'BusinessDashboardScreen'),
    tab: { workspace: 'business', label: 'Dashboard', symbol: dashboard, selectedSymbol: dashboardFill },
  },
  {
    id: 'products',
    path: '/products',
    screen: lazyScreen(() => import('./features/products/products-screen'), 'ProductsScreen'),
    tab: { workspace: 'business', label: 'Products', symbol: deployedCode, selectedSymbol: deployedCodeFill },
  },
  {
    id: 'inventory',
    path: '/inventory',
    screen: lazyScreen(() => import('./features/inventory/inventory-screen'), 'InventoryScreen'),
    tab: { workspace: 'business', label: 'Inventory', symbol: inventory, selectedSymbol: inventoryFill },
  },
  {
    id: 'orders',
    path: '/orders',
    screen: lazyScreen(() => import('./features/orders/orders-screen'), 'OrdersScreen'),
    tab: { workspace: 'business', label: 'Orders', symbol: shoppingBag, selectedSymbol: shoppingBagFill },
  },
  {
    id: 'bills',
    path: '/bills',
    screen: lazyScreen(() => import('./features/bills/bills-screen'), 'BillsScreen'),
    tab: { workspace: 'business', label: 'Bills', symbol: receipt, selectedSymbol: receiptFill },
  },

  // Any other location.
  { id: 'notFound', path: '*', screen: lazyScreen(() => import('./features/shell/not-found-screen'), 'NotFoundScreen') },
] as const satisfies readonly AppRoute[];

export type RouteId = (typeof ROUTES)[number]['id'];

export const routes = compileRoutes(ROUTES);

/** The screen of every route id. */
export const screens = Object.fromEntries(ROUTES.map((r) => [r.id, r.screen])) as Record<RouteId, ComponentType<ScreenProps>>;
