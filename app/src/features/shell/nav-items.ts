/*
 * Holds two fixed tab lists, one for each workspace, and picks between them by workspace mode. An
 * item joins a pair of icons and a label to a numeric branch and a path. Branch numbers run on
 * from the first list into the second, 0 to 3 and then 4 to 8, so a number names one tab without
 * the workspace. The NavItem here is a different type from the one AppNavBar takes from the
 * router, which identifies a tab by id.
 */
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
import type { WorkspaceMode } from '../../core/router/routes';

/** A tab of the navigation bar. */
export interface NavItem {
  /**
   * SVG markup as text, not a URL, because the icons are imported with ?raw.
   */
  readonly symbol: string;
  /** The symbol when selected. */
  readonly selectedSymbol: string;
  readonly label: string;
  /**
   * Unique across both lists; ORDERS_BRANCH refers to a tab by this number.
   */
  readonly branch: number;
  /**
   * Written out separately from the label, and the two can differ: "Quotes" has the path /history.
   */
  readonly path: string;
}

/**
 * Array order and branch order agree here, so a tab that is added or moved needs its numbers
 * checked against BUSINESS_ITEMS too, which starts at 4.
 */
export const PERSONAL_ITEMS: readonly NavItem[] = [
  { symbol: cottage, selectedSymbol: cottageFill, label: 'Home', branch: 0, path: '/home' },
  { symbol: calculate, selectedSymbol: calculateFill, label: 'Calculate', branch: 1, path: '/calculator' },
  { symbol: receiptLong, selectedSymbol: receiptLongFill, label: 'Quotes', branch: 2, path: '/history' },
  { symbol: print, selectedSymbol: printFill, label: 'Printers', branch: 3, path: '/printers' },
];

/**
 * The position in this array is not the branch number: Orders is at index 3 but has branch 7.
 * ORDERS_BRANCH repeats that 7 by hand, so the two must change together.
 */
export const BUSINESS_ITEMS: readonly NavItem[] = [
  { symbol: dashboard, selectedSymbol: dashboardFill, label: 'Dashboard', branch: 4, path: '/dashboard' },
  { symbol: deployedCode, selectedSymbol: deployedCodeFill, label: 'Products', branch: 5, path: '/products' },
  { symbol: inventory, selectedSymbol: inventoryFill, label: 'Inventory', branch: 6, path: '/inventory' },
  { symbol: shoppingBag, selectedSymbol: shoppingBagFill, label: 'Orders', branch: 7, path: '/orders' },
  { symbol: receipt, selectedSymbol: receiptFill, label: 'Bills', branch: 8, path: '/bills' },
];

/**
 * Any value other than 'business' gets the personal list. The shared constant arrays are returned,
 * not copies, so repeated calls give the same reference.
 */
export function navItemsFor(workspace: WorkspaceMode): readonly NavItem[] {
  return workspace === 'business' ? BUSINESS_ITEMS : PERSONAL_ITEMS;
}

/** The branch of the "Orders" tab, the one item with a count badge. */
export const ORDERS_BRANCH = 7;
