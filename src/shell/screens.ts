/**
 * The screen table: every screen of the app and the frame it is built in.
 *
 * A screen never draws its own top bar or bottom menu; it names itself and the frame is built from
 * its row here. The build also reads this table to find every page (`X.html` at the app root).
 */

// The page of an address lives apart, so that the offline worker takes it without this table.
export { addressHref } from './address';

export type ScreenName =
  | 'index'
  | 'new-cars'
  | 'used-cars'
  | 'detail-cars'
  | 'news'
  | 'detail-news'
  | 'contact'
  | 'buy-cars'
  | 'vehicle'
  | 'custom-cars'
  | 'member-area'
  | 'welcome'
  | 'dashboard'
  | 'login'
  | 'regist'
  | 'garage'
  | 'add-cars-garage'
  | 'add-car-garage'
  | 'detail-garage'
  | 'edit-profile-member'
  | 'detail-promo'
  | 'redeem'
  | 'redeem-success'
  | 'redeem-history'
  | 'rewards'
  | 'saved-cars'
  | 'compare'
  | 'test-drive'
  | 'ask'
  | 'my-requests'
  | 'book-service'
  | 'notifications'
  | 'points-history'
  | 'change-password'
  | 'delete-account';

/** A screen address: the screen, its query parameters and, for `garage`, a tab fragment. */
export interface Address {
  screen: ScreenName;
  params?: Record<string, string>;
  fragment?: string;
}

/** A titled bar shows the screen's title from the frame's texts (`topBarTitles`, by screen name). */
export type TopBar = { kind: 'logo-search' } | { kind: 'logo' } | { kind: 'title' } | { kind: 'bare' };

export type BackArrow = { to: 'goBack' } | { to: 'exitFromApp' } | { to: 'address'; address: Address } | null;

export type MenuVariant = 'standard' | 'detail' | 'list' | 'member';
export type MenuEntryName = 'buy' | 'vehicle' | 'sell' | 'wheels' | 'news' | 'contact' | 'account';

export interface BottomMenu {
  variant: MenuVariant;
  active: MenuEntryName;
}

export interface ScreenDef {
  name: ScreenName;
  /** Module of the page's entry, relative to `src/`. */
  module: string;
  topBar: TopBar;
  back: BackArrow;
  menu: BottomMenu | null;
  /** Device-ready work beside the orientation handling. */
  push: boolean;
  /** The wheel visualiser locks landscape; every other screen unlocks the orientation. */
  orientation: 'unlock' | 'landscape';
  /** Going offline shows the connectivity toast. */
  offlineToast: boolean;
  guard: boolean;
  /** The query parameters of the address the top bar's share action hands over; null: no share action. */
  share: readonly string[] | null;
}

const toGarage = (fragment?: string): BackArrow => ({
  to: 'address',
  address: fragment ? { screen: 'garage', fragment } : { screen: 'garage' },
});

/** A row of the table; `push` and `guard` are false and `share` null unless the row says otherwise. */
type Row = Omit<ScreenDef, 'name' | 'orientation' | 'push' | 'guard' | 'share'> & {
  orientation?: 'landscape';
  push?: true;
  guard?: true;
  share?: readonly string[];
};

const rows: Record<ScreenName, Row> = {
  index: {
    module: 'catalogue/home.tsx',
    topBar: { kind: 'logo-search' },
    back: { to: 'exitFromApp' },
    menu: { variant: 'standard', active: 'buy' },
    offlineToast: false,
    push: true,
  },
  'new-cars': {
    module: 'catalogue/new-cars.tsx',
    topBar: { kind: 'logo-search' },
    back: { to: 'goBack' },
    menu: { variant: 'list', active: 'buy' },
    offlineToast: true,
  },
  'used-cars': {
    module: 'catalogue/used-cars.tsx',
    topBar: { kind: 'logo-search' },
    back: { to: 'goBack' },
    menu: { variant: 'standard', active: 'buy' },
    offlineToast: true,
  },
  'detail-cars': {
    module: 'catalogue/detail-cars.tsx',
    topBar: { kind: 'logo-search' },
    back: { to: 'goBack' },
    menu: { variant: 'detail', active: 'buy' },
    offlineToast: true,
    share: ['product_id'],
  },
  news: {
    module: 'catalogue/news.tsx',
    topBar: { kind: 'logo-search' },
    back: { to: 'goBack' },
    menu: { variant: 'standard', active: 'news' },
    offlineToast: true,
  },
  'detail-news': {
    module: 'catalogue/detail-news.tsx',
    topBar: { kind: 'logo-search' },
    back: { to: 'goBack' },
    menu: { variant: 'detail', active: 'news' },
    offlineToast: true,
    share: ['news_id'],
  },
  contact: {
    module: 'catalogue/contact.tsx',
    topBar: { kind: 'logo-search' },
    back: { to: 'goBack' },
    menu: { variant: 'standard', active: 'contact' },
    offlineToast: true,
  },
  'buy-cars': {
    module: 'requests/buy-cars.tsx',
    topBar: { kind: 'logo-search' },
    back: { to: 'goBack' },
    menu: { variant: 'standard', active: 'sell' },
    offlineToast: true,
  },
  vehicle: {
    module: 'requests/vehicle.tsx',
    topBar: { kind: 'logo-search' },
    back: { to: 'goBack' },
    menu: { variant: 'standard', active: 'sell' },
    offlineToast: true,
  },
  'custom-cars': {
    module: 'wheels/custom-cars.tsx',
    topBar: { kind: 'logo' },
    back: { to: 'address', address: { screen: 'index' } },
    menu: null,
    offlineToast: true,
    orientation: 'landscape',
  },
  'member-area': {
    module: 'account/member-area.tsx',
    topBar: { kind: 'logo' },
    back: { to: 'address', address: { screen: 'index' } },
    menu: null,
    offlineToast: false,
    push: true,
  },
  welcome: {
    module: 'account/welcome.tsx',
    topBar: { kind: 'logo' },
    back: null,
    menu: null,
    offlineToast: false,
    push: true,
  },
  dashboard: {
    module: 'account/dashboard.tsx',
    topBar: { kind: 'logo' },
    back: null,
    menu: null,
    offlineToast: false,
    push: true,
  },
  login: {
    module: 'account/login/login.tsx',
    topBar: { kind: 'title' },
    back: { to: 'address', address: { screen: 'member-area' } },
    menu: null,
    offlineToast: false,
    push: true,
  },
  regist: {
    module: 'account/regist.tsx',
    topBar: { kind: 'title' },
    back: { to: 'goBack' },
    menu: null,
    offlineToast: false,
    push: true,
  },
  garage: {
    module: 'garage/garage.tsx',
    topBar: { kind: 'logo' },
    back: { to: 'exitFromApp' },
    menu: { variant: 'member', active: 'account' },
    offlineToast: false,
    push: true,
    guard: true,
  },
  'add-cars-garage': {
    module: 'garage/add-cars-garage.tsx',
    topBar: { kind: 'title' },
    back: toGarage('segment1'),
    menu: null,
    offlineToast: true,
    guard: true,
  },
  'add-car-garage': {
    module: 'garage/add-car-garage.tsx',
    topBar: { kind: 'title' },
    back: toGarage('segment1'),
    menu: { variant: 'member', active: 'account' },
    offlineToast: true,
    guard: true,
  },
  'detail-garage': {
    module: 'garage/detail-garage.tsx',
    topBar: { kind: 'title' },
    back: toGarage('segment1'),
    menu: null,
    offlineToast: true,
    guard: true,
  },
  'edit-profile-member': {
    module: 'account/edit-profile-member.tsx',
    topBar: { kind: 'title' },
    back: toGarage('segment3'),
    menu: null,
    offlineToast: true,
    guard: true,
  },
  'detail-promo': {
    module: 'rewards/detail-promo.tsx',
    topBar: { kind: 'title' },
    // There is no segment2 tab: the garage opens on its Garage tab.
    back: toGarage('segment2'),
    menu: { variant: 'member', active: 'account' },
    offlineToast: true,
    guard: true,
  },
  redeem: {
    module: 'rewards/redeem.tsx',
    topBar: { kind: 'bare' },
    back: { to: 'goBack' },
    menu: null,
    offlineToast: true,
    guard: true,
  },
  'redeem-success': {
    module: 'rewards/redeem-success.tsx',
    topBar: { kind: 'bare' },
    back: { to: 'goBack' },
    menu: null,
    offlineToast: true,
    guard: true,
  },
  'redeem-history': {
    module: 'rewards/redeem-history.tsx',
    topBar: { kind: 'title' },
    back: toGarage(),
    menu: null,
    offlineToast: false,
    push: true,
    guard: true,
  },
  // The app's own way to the rewards: from the Profile tab's points card.
  rewards: {
    module: 'rewards/rewards.tsx',
    topBar: { kind: 'title' },
    back: toGarage('segment3'),
    menu: { variant: 'member', active: 'account' },
    offlineToast: true,
    guard: true,
  },
  // Visitors keep their saved cars on the device, so neither screen asks for a sign-in.
  'saved-cars': {
    module: 'catalogue/saved-cars.tsx',
    topBar: { kind: 'title' },
    back: { to: 'goBack' },
    menu: { variant: 'standard', active: 'buy' },
    offlineToast: true,
  },
  compare: {
    module: 'catalogue/compare.tsx',
    topBar: { kind: 'title' },
    back: { to: 'goBack' },
    menu: { variant: 'standard', active: 'buy' },
    offlineToast: true,
  },
  // The roads to the dealer from a car or a wheel: a visitor may take them without an account.
  'test-drive': {
    module: 'requests/test-drive.tsx',
    topBar: { kind: 'title' },
    back: { to: 'goBack' },
    menu: null,
    offlineToast: true,
  },
  ask: {
    module: 'requests/ask.tsx',
    topBar: { kind: 'title' },
    back: { to: 'goBack' },
    menu: null,
    offlineToast: true,
  },
  'my-requests': {
    module: 'requests/my-requests.tsx',
    topBar: { kind: 'title' },
    back: toGarage('segment3'),
    menu: { variant: 'member', active: 'account' },
    offlineToast: true,
    guard: true,
  },
  'book-service': {
    module: 'garage/book-service.tsx',
    topBar: { kind: 'title' },
    back: { to: 'goBack' },
    menu: null,
    offlineToast: true,
    guard: true,
  },
  // The pushes this device received, kept on the device: no account needed.
  notifications: {
    module: 'account/notifications.tsx',
    topBar: { kind: 'title' },
    back: { to: 'goBack' },
    menu: null,
    offlineToast: true,
  },
  'points-history': {
    module: 'rewards/points-history.tsx',
    topBar: { kind: 'title' },
    back: toGarage('segment3'),
    menu: { variant: 'member', active: 'account' },
    offlineToast: true,
    guard: true,
  },
  'change-password': {
    module: 'account/change-password.tsx',
    topBar: { kind: 'title' },
    back: toGarage('segment3'),
    menu: null,
    offlineToast: true,
    guard: true,
  },
  'delete-account': {
    module: 'account/delete-account.tsx',
    topBar: { kind: 'title' },
    back: toGarage('segment3'),
    menu: null,
    offlineToast: true,
    guard: true,
  },
};

export const screens: Record<ScreenName, ScreenDef> = Object.fromEntries(
  Object.entries(rows).map(([name, row]) => [
    name,
    {
      ...row,
      name,
      push: row.push === true,
      guard: row.guard === true,
      orientation: row.orientation ?? 'unlock',
      share: row.share ?? null,
    },
  ]),
) as Record<ScreenName, ScreenDef>;

export const screenNames = Object.keys(rows) as ScreenName[];
