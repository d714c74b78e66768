/**
 * One decoder per endpoint: the raw reply in, a typed outcome out. This is the only place that reads
 * the backend's envelopes and field names. Codes are compared by value (200 and "200" are one code),
 * absent lists are empty lists, and no decoder throws, whatever the reply holds.
 */
import type { SignedInMember } from '@/member/session';
import { videoKey } from '../media';
import type { Address } from '../screens';
import {
  PARTICULAR_FIELDS,
  type Amount,
  type CarDetail,
  type ContactDetails,
  type GarageCar,
  type GarageListOutcome,
  type Loaded,
  type LoginOutcome,
  type NewsDetail,
  type NewsItem,
  type NewsMedia,
  type ParticularField,
  type Product,
  type Profile,
  type RecoveryOutcome,
  type RegistField,
  type RegistOutcome,
  type SaveOutcome,
  type Slide,
  type SocialLoginOutcome,
  type Terms,
} from './models';
import { countAbove0, isScalar, list, record, records, sameCode, text, type Json } from './read';
import type { Reply } from './request';

const loaded = <T>(value: T): Loaded<T> => ({ kind: 'loaded', value });
const FAILED = { kind: 'failed' } as const;

/** A reply that came: its body decoded; a failed request stays failed. */
function whenLoaded<T>(reply: Reply, decode: (body: Json) => T): Loaded<T> {
  return reply.ok ? loaded(decode(reply.body)) : FAILED;
}

const dataRecords = (body: Json) => records(record(body).data);

// Home slider ------------------------------------------------------------------------------------

/** Only items whose `type` equals 0 by value are slides: 0, "0" and "" count; absent and null do not. */
export function isShownSlide(item: Record<string, Json>): boolean {
  const { type } = item;
  if (typeof type === 'number') return type === 0;
  if (typeof type === 'string') return Number(type) === 0;
  return false;
}

export function slideTarget(item: Record<string, Json>): Address | null {
  const url = text(item.url);
  if (item.category === 'cars') return { screen: 'detail-cars', params: { product_id: url } };
  if (item.category === 'news') return { screen: 'detail-news', params: { news_id: url } };
  return null;
}

export const decodeSlider = (reply: Reply): Loaded<Slide[]> =>
  whenLoaded(reply, (body) =>
    dataRecords(body)
      .filter(isShownSlide)
      .map((item) => ({ title: text(item.title), image: text(item.image), target: slideTarget(item) })),
  );

// Cars -------------------------------------------------------------------------------------------

export const decodeProducts = (reply: Reply): Loaded<Product[]> =>
  whenLoaded(reply, (body) =>
    dataRecords(body).map((car) => ({
      id: text(car.id),
      title: text(car.title),
      thumbnail: text(car.thumbnail),
    })),
  );

/** A particular's value: "-" when the reply leaves it out or it is empty (the empty text, the number 0). */
export function particular(value: Json): string {
  if (value === '' || value === 0 || !isScalar(value)) return '-';
  return text(value);
}

const amount = (value: Json): Amount | undefined =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined;

export function carDetailOf(body: Json): CarDetail | null {
  if (!countAbove0(body)) return null;
  const reply = record(body);
  const car = record(reply.data);
  const media = records(reply.images);
  const marketing = record(reply.marketing);
  const downPayments = list(marketing.tdp);
  const instalments = list(marketing.cicilan);
  return {
    title: text(car.title),
    pictures: media.filter((m) => m.type === 'image').map((m) => ({ id: text(m.id), image: text(m.image) })),
    videos: media
      .filter((m) => m.type === 'video')
      .map((m) => ({ key: videoKey(m.image), address: text(m.image) })),
    particulars: Object.fromEntries(
      PARTICULAR_FIELDS.map((field) => [field, particular(car[field])]),
    ) as Record<ParticularField, string>,
    note: text(car.note),
    price: amount(car.price),
    instalment: amount(car.installment),
    leasing: list(marketing.thn).map((term, i) => ({
      term: text(term),
      downPayment: downPayments[i],
      instalment: instalments[i],
    })),
  };
}

/** Null when the reply's `count` is not above 0: there is no such car. */
export const decodeCarDetail = (reply: Reply): Loaded<CarDetail | null> => whenLoaded(reply, carDetailOf);

// News -------------------------------------------------------------------------------------------

export const decodeNews = (reply: Reply): Loaded<NewsItem[]> =>
  whenLoaded(reply, (body) =>
    dataRecords(body).map((item) => ({
      id: text(item.id),
      title: text(item.title),
      createdAt: text(item.created_at),
      content: text(item.content),
      thumbnail: text(item.thumbnail),
    })),
  );

function newsMediaOf(images: Json): NewsMedia[] {
  const media: NewsMedia[] = [];
  for (const entry of records(images)) {
    if (entry.type === 'image') media.push({ type: 'image', image: text(entry.image) });
    else if (entry.type === 'video') media.push({ type: 'video', address: text(entry.image) });
  }
  return media;
}

export const decodeNewsDetail = (reply: Reply): Loaded<NewsDetail | null> =>
  whenLoaded(reply, (body) => {
    if (!countAbove0(body)) return null;
    const answer = record(body);
    const item = record(answer.data);
    return {
      title: text(item.title),
      createdAt: text(item.created_at),
      content: text(item.content),
      media: newsMediaOf(answer.images),
    };
  });

// Contact and terms ------------------------------------------------------------------------------

const CONTACT_FIELDS = [
  ['address', 'address'],
  ['telp', 'phone'],
  ['email', 'email'],
  ['officehours', 'officeHours'],
] as const;

/** Null when the reply has no `data` object; a field it leaves out stays absent. */
export const decodeContact = (reply: Reply): Loaded<ContactDetails | null> =>
  whenLoaded(reply, (body) => {
    const data = record(body).data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
    const fields = record(data);
    const details: ContactDetails = {};
    for (const [wire, name] of CONTACT_FIELDS) if (wire in fields) details[name] = text(fields[wire]);
    return details;
  });

export const decodeTerms = (reply: Reply): Loaded<Terms> =>
  whenLoaded(reply, (body) => {
    const data = record(record(body).data);
    return { termsAndConditions: text(data.termcondition), privacyPolicy: text(data.termpolices) };
  });

// Sign-in, registration and recovery -------------------------------------------------------------

/** The member of an accepted sign-in, absent fields empty; null when it names no e-mail. */
export function signedInMemberOf(body: Json): SignedInMember | null {
  const answer = record(body);
  const data = record(answer.data);
  const email = text(data.member_email);
  if (!email) return null;
  const token = answer.member_token;
  return {
    email,
    id: text(data.member_id),
    fullName: text(data.member_fullname),
    phone: text(data.member_phone),
    token: typeof token === 'string' && token !== '' ? token : null,
  };
}

/** A field the reply names, as text; a field it leaves out stays absent. */
const named = (value: Json): string | undefined => (value === undefined ? undefined : text(value));

export function decodeLogin(reply: Reply): LoginOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (sameCode(body.status, 202)) {
    const member = signedInMemberOf(body);
    return member ? { kind: 'signed-in', member } : { kind: 'no-email' };
  }
  if (sameCode(body.status, 300)) {
    const rejected: LoginOutcome = { kind: 'rejected' };
    const email = named(body.email);
    const password = named(body.password);
    if (email !== undefined) rejected.email = email;
    if (password !== undefined) rejected.password = password;
    return rejected;
  }
  if (sameCode(body.status, 404)) return { kind: 'refused', message: text(body.status_message) };
  return { kind: 'not-signed-in' };
}

export function decodeSocialLogin(reply: Reply): SocialLoginOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (!sameCode(body.status, 202)) return { kind: 'refused', message: text(body.status_message) };
  const member = signedInMemberOf(body);
  return member ? { kind: 'signed-in', member } : { kind: 'no-email' };
}

export function decodeRecovery(reply: Reply): RecoveryOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (sameCode(body.status_code, 300)) {
    const email = named(body.email);
    return email === undefined ? { kind: 'rejected' } : { kind: 'rejected', email };
  }
  if (sameCode(body.status_code, 500)) return { kind: 'refused', message: text(body.message) };
  if (sameCode(body.status_code, 200)) {
    return { kind: 'sent', title: text(body.message_title), message: text(body.message) };
  }
  return { kind: 'other' };
}

const REGIST_FIELDS: readonly RegistField[] = ['username', 'email', 'password', 'confirpassword', 'policies'];

export function decodeRegist(reply: Reply): RegistOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (sameCode(body.status_code, 300)) {
    const fields: Partial<Record<RegistField, string>> = {};
    for (const field of REGIST_FIELDS) {
      const words = named(body[field]);
      if (words !== undefined) fields[field] = words;
    }
    return { kind: 'rejected', fields };
  }
  if (sameCode(body.status_code, 200)) {
    return { kind: 'registered', title: text(body.message_title), message: text(body.message) };
  }
  return { kind: 'refused', message: text(body.message) };
}

// Profile ----------------------------------------------------------------------------------------

/** The member of a record reply (its `data` list's first element), or null when there is none. */
export const decodeProfile = (reply: Reply): Loaded<Profile | null> =>
  whenLoaded(reply, (body) => {
    const member = dataRecords(body)[0];
    if (!member) return null;
    return {
      email: text(member.member_email),
      username: text(member.member_username),
      fullName: text(member.member_fullname),
      phone: text(member.member_phone),
      address: text(member.member_address),
    };
  });

export function decodeSave(reply: Reply): SaveOutcome {
  if (!reply.ok) return FAILED;
  return sameCode(record(reply.body).status_code, 200) ? { kind: 'saved' } : { kind: 'not-saved' };
}

// Garage -----------------------------------------------------------------------------------------

function garageCarOf(car: Record<string, Json>): GarageCar {
  const photo = records(car.garage_image)[0];
  return {
    id: text(car.id),
    brand: text(car.merk_mobil),
    year: text(car.tahun),
    photo: photo ? text(photo.foto_member_car) : null,
  };
}

/** The member's cars when `success` is 200 by value; any other reply means the member has none. */
export function decodeGarageList(reply: Reply): GarageListOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  return sameCode(body.success, 200)
    ? { kind: 'cars', cars: records(body.data).map(garageCarOf) }
    : { kind: 'no-cars' };
}

/** The whole body is the count: a number, or a text of digits. Anything else is no count. */
export function decodeCount(reply: Reply): Loaded<number> {
  if (!reply.ok) return FAILED;
  const { body } = reply;
  if (typeof body === 'number' && Number.isFinite(body)) return loaded(body);
  if (typeof body === 'string' && /^\d+$/.test(body.trim())) return loaded(Number(body.trim()));
  return FAILED;
}
