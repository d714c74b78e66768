/**
 * The endpoint index: every backend endpoint the app calls, as one table. Paths are templates
 * relative to the API base URL: `{name}` in the path is filled as an encoded path segment, `{name}`
 * in the query as an encoded query value; fixed query parameters stand as they are. The token goes
 * where `token` says: appended to the query, or as the `api_token` field where `body` lists it.
 */
import { SELL_OFFER_FIELDS, WANTED_CAR_FIELDS } from './models';

export interface EndpointDef {
  method: 'GET' | 'POST';
  path: string;
  token: 'query' | 'body' | 'none';
  /**
   * Requests that name a member carry the member's credential (`Authorization: Bearer`) when the
   * session holds one, and a refused credential (401) ends the session.
   */
  member: boolean;
  /** GETs that must never come from a cache carry a fresh `_` parameter. */
  noCache: boolean;
  /**
   * Form body fields in their fixed order; a list field ends in `[]`; an optional field ends in `?`
   * and is left out when it has no value (the others go with an empty one).
   */
  body?: readonly string[];
}

interface Options {
  noCache?: boolean;
  member?: boolean;
  body?: readonly string[];
}

const get = (path: string, token: EndpointDef['token'], { noCache = false, member = false }: Options = {}) =>
  ({ method: 'GET', path, token, noCache, member }) as const;
const post = (path: string, token: EndpointDef['token'], { member = false, body = [] }: Options = {}) =>
  ({ method: 'POST', path, token, noCache: false, member, body }) as const;
const NO_CACHE = { noCache: true } as const;
const MEMBER = { member: true } as const;

// Each reply's envelope is read by the endpoint's decoder in `decode.ts`.
export const endpoints = {
  slider: get('/slider', 'query', NO_CACHE),
  products: get('/product?condition={condition}', 'query', NO_CACHE),
  productSearch: get('/product?condition={condition}&search={search}', 'query', NO_CACHE),
  product: get('/product/{product_id}', 'query', NO_CACHE),
  news: get('/news', 'query', NO_CACHE),
  newsItem: get('/news/{news_id}', 'query', NO_CACHE),
  contact: get('/contact', 'query', NO_CACHE),
  config: get('/config', 'query', NO_CACHE),
  login: post('/login', 'body', { body: ['email', 'password', 'api_token', 'device_token?'] }),
  loginWithSocial: post('/login-with-social', 'body', {
    body: ['api_token', 'email', 'accessToken', 'idToken', 'displayName', 'userId'],
  }),
  forgotPassword: post('/forgot-password', 'body', { body: ['api_token', 'email'] }),
  regist: post('/regist', 'body', {
    body: ['api_token', 'email', 'password', 'confirpassword', 'username', 'policies'],
  }),
  /** Tells the backend to forget the member's credential at sign-out. */
  logout: post('/logout', 'query', MEMBER),
  user: get('/user/{id_member}', 'none', MEMBER),
  updateUser: post('/user/{id_member}', 'none', {
    member: true,
    body: ['member_username', 'member_email', 'member_fullname', 'member_phone', 'member_address'],
  }),
  garageList: get('/garage/{id_member}?action=garage_member', 'query', MEMBER),
  garageCount: get('/garage/{id_member}?action=count', 'query', MEMBER),
  garageCarEdit: get('/garage/{id_car_garage}?action=edit_member_car', 'query', MEMBER),
  // The backend reads the two bodies of the garage car form in two different orders.
  garageCarAdd: post('/garage', 'body', {
    member: true,
    body: [
      'api_token',
      'merk_mobil',
      'id_member',
      'jenis_mobil',
      'tahun',
      'warna',
      'service_terakhir',
      'stnk_terakhir',
      'km_terakhir',
    ],
  }),
  garageCarUpdate: post('/garage/{id_car_garage}', 'body', {
    member: true,
    body: [
      'api_token',
      'id_member',
      'merk_mobil',
      'jenis_mobil',
      'tahun',
      'warna',
      'service_terakhir',
      'stnk_terakhir',
      'km_terakhir',
    ],
  }),
  garagePhotoUpload: post('/garage/{id_car_garage}/upload?image_id={image_id}', 'query', MEMBER),
  sellPhotoUpload: post('/buycars/upload', 'query'),
  garageCarPhotos: get('/garage/{id_car_garage}?action=car_garage', 'query', { noCache: true, member: true }),
  garageCarDetail: get('/garage/{id_car_garage}?action=garage', 'query', { noCache: true, member: true }),
  point: get('/point/{id_promo}?action={action}', 'query', { noCache: true, member: true }),
  // One endpoint for the redeem validation and the redeem itself; `action` tells them apart.
  redeemPoint: post('/point/{id_promo}', 'body', {
    member: true,
    body: ['api_token', 'id_member', 'submission', 'action'],
  }),
  redeemHistory: get('/redeem-history/{id_member}', 'query', MEMBER),
  /** This app's own extension: the rewards the member can still redeem, and the member's points. */
  rewards: get('/rewards/{id_member}', 'query', { noCache: true, member: true }),
  buyCars: post('/buycars', 'query', { body: [...SELL_OFFER_FIELDS, 'filename[]'] }),
  vehicle: post('/vehicle', 'query', { body: WANTED_CAR_FIELDS }),
  bodyCars: get('/bodycars', 'query', NO_CACHE),
  velgCategories: get('/velg-category', 'query', NO_CACHE),
  velg: get('/velg', 'query', NO_CACHE),
  velgByCategory: get('/velg/{category}', 'query', NO_CACHE),
  device: post('/device', 'query', {
    member: true,
    body: ['device_id', 'token', 'device_type', 'member_id', 'app_version'],
  }),
} satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;
