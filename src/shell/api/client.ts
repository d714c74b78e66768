/**
 * The typed client: one function per endpoint of the index, taking the screen's values by name and
 * resolving to the decoded outcome of its reply (`models.ts`). Screens call these and never build a
 * URL or a form body, nor read a status code, themselves.
 */
import * as decode from './decode';
import type {
  CarDetail,
  ContactDetails,
  GarageListOutcome,
  Loaded,
  LoginOutcome,
  NewsDetail,
  NewsItem,
  Product,
  Profile,
  RecoveryOutcome,
  RegistOutcome,
  SaveOutcome,
  Slide,
  SocialLoginOutcome,
  Terms,
} from './models';
import { request, type FieldValue, type RequestArgs, type SendOptions } from './request';
import type { EndpointName } from './endpoints';

type V = FieldValue;

/** Requests behind the loading dialog give up after this long, as failed requests. */
export const LOADING_TIMEOUT_MS = 30_000;
const BEHIND_LOADING: SendOptions = { timeoutMs: LOADING_TIMEOUT_MS };

const call = <T>(
  name: EndpointName,
  decoder: (reply: Awaited<ReturnType<typeof request>>) => T,
  args?: RequestArgs,
  options?: SendOptions,
): Promise<T> => request(name, args, options).then(decoder);

export const api = {
  slider: (): Promise<Loaded<Slide[]>> => call('slider', decode.decodeSlider),
  products: (condition: 'new' | 'used'): Promise<Loaded<Product[]>> =>
    call('products', decode.decodeProducts, { params: { condition } }),
  /** `search` as the address gives it: absent is sent as the text null by the list screens. */
  productSearch: (condition: 'new' | 'used', search: string): Promise<Loaded<Product[]>> =>
    call('productSearch', decode.decodeProducts, { params: { condition, search } }),
  product: (productId: V): Promise<Loaded<CarDetail | null>> =>
    call('product', decode.decodeCarDetail, { params: { product_id: productId } }),
  news: (): Promise<Loaded<NewsItem[]>> => call('news', decode.decodeNews),
  newsItem: (newsId: V): Promise<Loaded<NewsDetail | null>> =>
    call('newsItem', decode.decodeNewsDetail, { params: { news_id: newsId } }),
  contact: (): Promise<Loaded<ContactDetails | null>> => call('contact', decode.decodeContact),
  terms: (): Promise<Loaded<Terms>> => call('config', decode.decodeTerms),
  login: (body: { email: V; password: V }): Promise<LoginOutcome> =>
    call('login', decode.decodeLogin, { body }, BEHIND_LOADING),
  loginWithSocial: (body: {
    email: V;
    accessToken: V;
    idToken: V;
    displayName: V;
    userId: V;
  }): Promise<SocialLoginOutcome> =>
    call('loginWithSocial', decode.decodeSocialLogin, { body }, BEHIND_LOADING),
  forgotPassword: (body: { email: V }): Promise<RecoveryOutcome> =>
    call('forgotPassword', decode.decodeRecovery, { body }, BEHIND_LOADING),
  regist: (body: {
    email: V;
    password: V;
    confirpassword: V;
    username: V;
    policies: V;
  }): Promise<RegistOutcome> => call('regist', decode.decodeRegist, { body }, BEHIND_LOADING),
  /** Sign-out's word to the backend: forget the member's credential. Goes on after the screen is left. */
  revokeMemberToken: (): Promise<void> =>
    request('logout', {}, { detached: true, timeoutMs: 1500 }).then(() => undefined),
  user: (idMember: V): Promise<Loaded<Profile | null>> =>
    call('user', decode.decodeProfile, { params: { id_member: idMember } }),
  updateUser: (
    idMember: V,
    body: { member_username: V; member_email: V; member_fullname: V; member_phone: V; member_address: V },
  ): Promise<SaveOutcome> => call('updateUser', decode.decodeSave, { params: { id_member: idMember }, body }),
  garageList: (idMember: V): Promise<GarageListOutcome> =>
    call('garageList', decode.decodeGarageList, { params: { id_member: idMember } }),
  /** The reply body is the bare number of the member's garage cars. */
  garageCount: (idMember: V): Promise<Loaded<number>> =>
    call('garageCount', decode.decodeCount, { params: { id_member: idMember } }),
};
