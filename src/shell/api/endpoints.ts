/**
 * The endpoint index: every backend endpoint the app calls, as one table. Paths are templates
 * relative to the API base URL: `{name}` in the path is filled as an encoded path segment, `{name}`
 * in the query as an encoded query value; fixed query parameters stand as they are. The token goes
 * where `token` says: appended to the query, or as the `api_token` field where `body` lists it.
 */

export type Envelope =
  'count' | 'data' | 'success-flag' | 'success-code' | 'status-code' | 'status' | 'number' | 'not-read';

export interface EndpointDef {
  method: 'GET' | 'POST';
  path: string;
  token: 'query' | 'body' | 'none';
  envelope: Envelope;
  /** GETs that must never come from a cache carry a fresh `_` parameter. */
  noCache: boolean;
  /** Form body fields in their fixed order; a list field ends in `[]`. */
  body?: readonly string[];
}

const get = (path: string, token: EndpointDef['token'], envelope: Envelope, noCache: boolean) =>
  ({ method: 'GET', path, token, envelope, noCache }) as const;
const post = (path: string, token: EndpointDef['token'], envelope: Envelope, body: readonly string[] = []) =>
  ({ method: 'POST', path, token, envelope, noCache: false, body }) as const;

export const endpoints = {
  slider: get('/slider', 'query', 'data', true),
  products: get('/product?condition={condition}', 'query', 'data', true),
  productSearch: get('/product?condition={condition}&search={search}', 'query', 'data', true),
  product: get('/product/{product_id}', 'query', 'count', true),
  news: get('/news', 'query', 'data', true),
  newsItem: get('/news/{news_id}', 'query', 'count', true),
  contact: get('/contact', 'query', 'data', true),
  config: get('/config', 'query', 'data', true),
  login: post('/login', 'body', 'status', ['email', 'password', 'api_token']),
  loginWithSocial: post('/login-with-social', 'body', 'status', [
    'api_token',
    'email',
    'accessToken',
    'idToken',
    'displayName',
    'userId',
  ]),
  forgotPassword: post('/forgot-password', 'body', 'status-code', ['api_token', 'email']),
  regist: post('/regist', 'body', 'status-code', [
    'api_token',
    'email',
    'password',
    'confirpassword',
    'username',
    'policies',
  ]),
  user: get('/user/{id_member}', 'none', 'data', false),
  updateUser: post('/user/{id_member}', 'none', 'status-code', [
    'member_username',
    'member_email',
    'member_fullname',
    'member_phone',
    'member_address',
  ]),
  garageList: get('/garage/{id_member}?action=garage_member', 'query', 'success-code', false),
  garageCount: get('/garage/{id_member}?action=count', 'query', 'number', false),
  garageCarEdit: get('/garage/{id_car_garage}?action=edit_member_car', 'query', 'data', false),
  garageCarAdd: post('/garage', 'body', 'status-code'),
  garageCarUpdate: post('/garage/{id_car_garage}', 'body', 'status-code'),
  garagePhotoUpload: post('/garage/{id_car_garage}/upload?image_id={image_id}', 'query', 'not-read'),
  sellPhotoUpload: post('/buycars/upload', 'query', 'not-read'),
  garageCar: get('/garage/{id_car_garage}?action=car_garage', 'query', 'success-code', true),
  garageCarPhotos: get('/garage/{id_car_garage}?action=garage', 'query', 'success-code', true),
  point: get('/point/{id_promo}?action={action}', 'query', 'status-code', true),
  redeemPoint: post('/point/{id_promo}', 'body', 'status-code'),
  redeemHistory: get('/redeem-history/{id_member}', 'query', 'status-code', false),
  buyCars: post('/buycars', 'query', 'success-flag'),
  vehicle: post('/vehicle', 'query', 'success-flag'),
  bodyCars: get('/bodycars', 'query', 'count', true),
  velgCategories: get('/velg-category', 'query', 'data', true),
  velg: get('/velg', 'query', 'data', true),
  velgByCategory: get('/velg/{category}', 'query', 'count', true),
  device: post('/device', 'query', 'not-read'),
} satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;
