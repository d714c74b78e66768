/** The catalogue's requests: slider, car lists, car detail, news and contact. */
import { call, type V } from './call';
import {
  decodeCarDetail,
  decodeContact,
  decodeNews,
  decodeNewsDetail,
  decodeProducts,
  decodeSlider,
} from './decode-catalogue';
import type { CarDetail, ContactDetails, Loaded, NewsDetail, NewsItem, Product, Slide } from './models';

export const slider = (): Promise<Loaded<Slide[]>> => call('slider', decodeSlider);

export const products = (condition: 'new' | 'used'): Promise<Loaded<Product[]>> =>
  call('products', decodeProducts, { params: { condition } });

/** `search` as the address gives it: absent is sent as the text null by the list screens. */
export const productSearch = (condition: 'new' | 'used', search: string): Promise<Loaded<Product[]>> =>
  call('productSearch', decodeProducts, { params: { condition, search } });

export const product = (productId: V): Promise<Loaded<CarDetail | null>> =>
  call('product', decodeCarDetail, { params: { product_id: productId } });

export const news = (): Promise<Loaded<NewsItem[]>> => call('news', decodeNews);

export const newsItem = (newsId: V): Promise<Loaded<NewsDetail | null>> =>
  call('newsItem', decodeNewsDetail, { params: { news_id: newsId } });

export const contact = (): Promise<Loaded<ContactDetails | null>> => call('contact', decodeContact);
