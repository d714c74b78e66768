/**
 * The typed client: one function per endpoint of the index, taking the screen's values by name.
 * Screens call these and never build a URL or a form body themselves. Replies are `unknown` JSON
 * judged with the readers of `read.ts`.
 */
import { request, type FieldValue, type Reply } from './request';

type V = FieldValue;

export const api = {
  slider: (): Promise<Reply> => request('slider'),
  products: (condition: 'new' | 'used'): Promise<Reply> => request('products', { params: { condition } }),
  /** `search` as the address gives it: absent is sent as the text null by the list screens. */
  productSearch: (condition: 'new' | 'used', search: string): Promise<Reply> =>
    request('productSearch', { params: { condition, search } }),
  product: (productId: V): Promise<Reply> => request('product', { params: { product_id: productId } }),
  news: (): Promise<Reply> => request('news'),
  newsItem: (newsId: V): Promise<Reply> => request('newsItem', { params: { news_id: newsId } }),
  contact: (): Promise<Reply> => request('contact'),
  config: (): Promise<Reply> => request('config'),
  login: (body: { email: V; password: V }): Promise<Reply> => request('login', { body }),
  loginWithSocial: (body: {
    email: V;
    accessToken: V;
    idToken: V;
    displayName: V;
    userId: V;
  }): Promise<Reply> => request('loginWithSocial', { body }),
  forgotPassword: (body: { email: V }): Promise<Reply> => request('forgotPassword', { body }),
  regist: (body: { email: V; password: V; confirpassword: V; username: V; policies: V }): Promise<Reply> =>
    request('regist', { body }),
  user: (idMember: V): Promise<Reply> => request('user', { params: { id_member: idMember } }),
  updateUser: (
    idMember: V,
    body: { member_username: V; member_email: V; member_fullname: V; member_phone: V; member_address: V },
  ): Promise<Reply> => request('updateUser', { params: { id_member: idMember }, body }),
  garageList: (idMember: V): Promise<Reply> => request('garageList', { params: { id_member: idMember } }),
  /** The reply body is the bare number of the member's garage cars. */
  garageCount: (idMember: V): Promise<Reply> => request('garageCount', { params: { id_member: idMember } }),
};
