import { type ComponentType, lazy } from 'react';
import type { ScreenProps, ScreenRegistry } from './core/router/router-view';
import { GateScreen } from './features/auth/gate-screen';
import { LoginScreen } from './features/auth/login-screen';
import { ResultScreen } from './features/calculator/result-screen';

/**
 * Which screen each route shows. The login and gate screens are in the first download; every other
 * screen is its own chunk, fetched when first shown.
 */
function screen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType<ScreenProps>): ComponentType<ScreenProps> {
  return lazy(async () => ({ default: pick(await load()) }));
}

export const screens: ScreenRegistry = {
  login: LoginScreen,
  gate: GateScreen,
  onboarding: screen(
    () => import('./features/onboarding/onboarding-screen'),
    (m) => m.OnboardingScreen,
  ),
  // In the first download too: a lazy screen's first showing waits out React's suspense throttle
  // (about 300 ms), and the result must be drawn as soon as the preview answers.
  result: ResultScreen,
  account: screen(
    () => import('./features/settings/settings-screen'),
    (m) => m.SettingsScreen,
  ),
  storefront: screen(
    () => import('./features/settings/storefront-screen'),
    (m) => m.StorefrontScreen,
  ),
  filaments: screen(
    () => import('./features/filaments/filaments-screen'),
    (m) => m.FilamentsScreen,
  ),
  filamentLog: screen(
    () => import('./features/filaments/filament-log-screen'),
    (m) => m.FilamentLogScreen,
  ),
  orderDetail: screen(
    () => import('./features/orders/order-detail-screen'),
    (m) => m.OrderDetailScreen,
  ),
  notFound: screen(
    () => import('./features/shell/not-found-screen'),
    (m) => m.NotFoundScreen,
  ),
  home: screen(
    () => import('./features/home/home-screen'),
    (m) => m.HomeScreen,
  ),
  calculator: screen(
    () => import('./features/calculator/calculator-screen'),
    (m) => m.CalculatorScreen,
  ),
  history: screen(
    () => import('./features/history/history-screen'),
    (m) => m.HistoryScreen,
  ),
  printers: screen(
    () => import('./features/printers/my-printers-screen'),
    (m) => m.MyPrintersScreen,
  ),
  dashboard: screen(
    () => import('./features/business/business-dashboard-screen'),
    (m) => m.BusinessDashboardScreen,
  ),
  products: screen(
    () => import('./features/products/products-screen'),
    (m) => m.ProductsScreen,
  ),
  inventory: screen(
    () => import('./features/inventory/inventory-screen'),
    (m) => m.InventoryScreen,
  ),
  orders: screen(
    () => import('./features/orders/orders-screen'),
    (m) => m.OrdersScreen,
  ),
  bills: screen(
    () => import('./features/bills/bills-screen'),
    (m) => m.BillsScreen,
  ),
};
