/**
 * What the backend's replies mean to the app: typed outcomes and view models with English names.
 * The wire keeps the backend's field names (`merk_mobil`, `member_fullname`); only the decoders of
 * `decode.ts` read them. Values the screens show as the backend wrote them (amounts, dates, rich
 * text) stay texts or numbers here and are put into their display form by the screens.
 */
import type { SignedInMember } from '@/member/session';
import type { Address } from '../screens';

/** A request that brings something to show, or fails (no answer, an error status, not JSON). */
export type Loaded<T> = { kind: 'loaded'; value: T } | { kind: 'failed' };

/** An amount as the backend sent it: a number or a text of digits. */
export type Amount = string | number;

export interface Slide {
  title: string;
  /** Relative media path of the slide's picture. */
  image: string;
  /** Where a tap leads; null for a slide that leads nowhere. */
  target: Address | null;
}

/** A car of the lists and strips. */
export interface Product {
  id: string;
  title: string;
  /** Relative media path; new-car lists show its thumbnail, used-car lists the full picture. */
  thumbnail: string;
}

export interface CarPicture {
  id: string;
  /** Relative media path. */
  image: string;
}

export interface CarVideo {
  /** The video service's key: the address's last piece. */
  key: string;
  address: string;
}

export interface LeasingRow {
  /** The term in months, as sent. */
  term: string;
  /** Down payment and instalment, as sent; absent where the lists are shorter. */
  downPayment: unknown;
  instalment: unknown;
}

export const PARTICULAR_FIELDS = ['year', 'km', 'engine', 'color', 'description'] as const;
export type ParticularField = (typeof PARTICULAR_FIELDS)[number];

export interface CarDetail {
  title: string;
  pictures: CarPicture[];
  videos: CarVideo[];
  /** Each particular as text, "-" where the backend leaves it out or empty. */
  particulars: Record<ParticularField, string>;
  /** The dealer's note, rich text. */
  note: string;
  price: Amount | undefined;
  /** Undefined when the car has no published instalment (null, absent or empty). */
  instalment: Amount | undefined;
  leasing: LeasingRow[];
}

export interface NewsItem {
  id: string;
  title: string;
  /** The creation date as the backend writes it. */
  createdAt: string;
  /** Rich text. */
  content: string;
  thumbnail: string;
}

export type NewsMedia = { type: 'image'; image: string } | { type: 'video'; address: string };

export interface NewsDetail {
  title: string;
  createdAt: string;
  content: string;
  media: NewsMedia[];
}

/** The contact rows the reply fills; a row the reply leaves out keeps the dealer's own details. */
export interface ContactDetails {
  address?: string;
  phone?: string;
  email?: string;
  officeHours?: string;
}

export interface Terms {
  termsAndConditions: string;
  privacyPolicy: string;
}

export type { SignedInMember };

/** Password sign-in. */
export type LoginOutcome =
  | { kind: 'signed-in'; member: SignedInMember }
  /** Accepted, but the reply names no e-mail: nobody is signed in. */
  | { kind: 'no-email' }
  /** The backend's texts for the rejected fields. */
  | { kind: 'rejected'; email?: string; password?: string }
  | { kind: 'refused'; message: string }
  | { kind: 'not-signed-in' }
  | { kind: 'failed' };

/** Google sign-in, after the account was chosen. */
export type SocialLoginOutcome =
  | { kind: 'signed-in'; member: SignedInMember }
  | { kind: 'no-email' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

export type RecoveryOutcome =
  | { kind: 'sent'; title: string; message: string }
  | { kind: 'rejected'; email?: string }
  | { kind: 'refused'; message: string }
  | { kind: 'other' }
  | { kind: 'failed' };

export type RegistField = 'username' | 'email' | 'password' | 'confirpassword' | 'policies';

export type RegistOutcome =
  | { kind: 'registered'; title: string; message: string }
  | { kind: 'rejected'; fields: Partial<Record<RegistField, string>> }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

export interface Profile {
  email: string;
  username: string;
  fullName: string;
  phone: string;
  address: string;
  /** `member_points`, when the record carries a number there. */
  points?: number;
}

export type SaveOutcome = { kind: 'saved' } | { kind: 'not-saved' } | { kind: 'failed' };

export interface GarageCar {
  id: string;
  brand: string;
  year: string;
  /** Relative media path of the car's first photo; null when it has none. */
  photo: string | null;
}

export type GarageListOutcome =
  { kind: 'cars'; cars: GarageCar[] } | { kind: 'no-cars' } | { kind: 'failed' };

// Garage car form and garage car detail ----------------------------------------------------------

/** The garage car form's seven values by name; the wire calls them `merk_mobil`, `jenis_mobil`, ... */
export const GARAGE_CAR_FIELDS = [
  'brand',
  'type',
  'year',
  'colour',
  'lastService',
  'lastKm',
  'registration',
] as const;
export type GarageCarField = (typeof GARAGE_CAR_FIELDS)[number];

/** What a submit of the garage car form (add or edit) came to. */
export type GarageCarSaveOutcome =
  | { kind: 'saved'; title: string; message: string; garageId: string }
  /** The fields the backend rejected (300); its texts for them are not shown. */
  | { kind: 'rejected'; fields: GarageCarField[] }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

export interface GarageCarPhoto {
  id: string;
  /** Relative media path. */
  image: string;
  /** The garage car the photo belongs to. */
  carId: string;
}

export type GarageCarPhotosOutcome =
  | { kind: 'photos'; photos: GarageCarPhoto[] }
  /** A reply whose `success` is not 200: nothing to show. */
  | { kind: 'not-shown' }
  | { kind: 'failed' };

/** The badge beside a date, from the backend's judgement of it. */
export type DateBadge = { kind: 'none' } | { kind: 'expired' } | { kind: 'warning'; text: string };

export interface GarageCarDetail {
  id: string;
  brand: string;
  /** Values as text; '' where the backend sent nothing (the empty text, the number 0, null, absent). */
  year: string;
  type: string;
  colour: string;
  lastService: string;
  lastKm: string;
  registration: string;
  serviceBadge: DateBadge;
  registrationBadge: DateBadge;
}

export type GarageCarDetailOutcome =
  | { kind: 'car'; car: GarageCarDetail }
  /** A reply whose `success` is not 200, or one without a car. */
  | { kind: 'not-shown' }
  | { kind: 'failed' };

// Photo slots ------------------------------------------------------------------------------------

/** A garage car's stored values, as the garage car form shows them; the wire keeps `merk_mobil`, ... */
export interface GarageCarValues {
  brand: string;
  type: string;
  year: string;
  colour: string;
  lastService: string;
  lastKm: string;
  registration: string;
}

/** The garage car form's prefill, which the photo slots read too. */
export interface GarageCarEdit {
  car: GarageCarValues;
  /** The image record id of slots 1 to 4, '' where the car has no record with an id for the slot. */
  imageIds: string[];
}

/** How one photo upload ended: the backend took it, or it did not (any other ending). */
export type PhotoUploadOutcome = 'uploaded' | 'failed';

// Rewards ----------------------------------------------------------------------------------------

/** One reward of the points catalogue; the wire keeps `nama_point`, `img_point`, ... */
export interface Reward {
  id: string;
  name: string;
  /** Relative media path of its picture; '' when it has none. */
  picture: string;
  /** The cost as shown: '' where the backend sent nothing (the empty text, the number 0, null, absent). */
  points: string;
  /** The cost as a number for the points check; null when it cannot be read as one. */
  cost: number | null;
  /** The expiry date as the backend writes it; '' for none. */
  expiry: string;
  /** Rich text; '' for none. */
  description: string;
}

export type RewardOutcome =
  | { kind: 'reward'; reward: Reward }
  /** A reply whose `status_code` is not 200, or one without a reward. */
  | { kind: 'not-shown' }
  | { kind: 'failed' };

export type RewardsOutcome =
  /** `memberPoints` is null when the reply carries no number for them. */
  | { kind: 'rewards'; rewards: Reward[]; memberPoints: number | null }
  | { kind: 'not-shown' }
  | { kind: 'failed' };

/** The redeem validation and the redeem itself: `status_code` 200 or a refusal with its words. */
export type RedeemOutcome = { kind: 'accepted' } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** The state of a redeem by its `confirm` code; `other` for a code the app names no text for. */
export type RedeemState = 'processing' | 'completed' | 'canceled' | 'other';

export interface RedeemEntry {
  name: string;
  picture: string;
  points: string;
  state: RedeemState;
}

export type RedeemHistoryOutcome =
  | { kind: 'history'; entries: RedeemEntry[] }
  /** Any `status_code` other than 200: nothing to list. */
  | { kind: 'none' }
  | { kind: 'failed' };

// Dealer request forms ---------------------------------------------------------------------------

/** The sell-your-car form's fields in screen order; the wire names them the same. */
export const SELL_OFFER_FIELDS = [
  'name',
  'phone',
  'brand',
  'type',
  'year',
  'kilometer',
  'color',
  'net',
  'note',
] as const;
export type SellOfferField = (typeof SELL_OFFER_FIELDS)[number];

/** The vehicle-of-interest form's fields in screen order; the wire names them the same. */
export const WANTED_CAR_FIELDS = ['name', 'phone', 'brand', 'type', 'year', 'color', 'note'] as const;
export type WantedCarField = (typeof WANTED_CAR_FIELDS)[number];

/**
 * What an offer or a wish came to: taken, refused, or a failed request. A refusal carries the
 * backend's words when it gives them: its `message` ('' when none) and a text per field it names
 * (the wire's field names; only the form's own fields are kept).
 */
export type DealerRequestOutcome<F extends string = string> =
  | { kind: 'sent' }
  | { kind: 'refused'; message: string; fields: Partial<Record<F, string>> }
  | { kind: 'failed' };

// Wheel visualiser -------------------------------------------------------------------------------

/** A sample car body of the visualiser. */
export interface BodyCar {
  id: string;
  /** Relative media path of the body's picture. */
  image: string;
  /** `img_base64` when it is an image data address or an http(s) address, otherwise null. */
  source: string | null;
}

/**
 * A list that a `count` decides: the records when it is above 0, otherwise the reply's `data` as
 * text (the backend's message, shown in place of the items).
 */
export type CountedList<T> =
  { kind: 'list'; items: T[] } | { kind: 'message'; text: string } | { kind: 'failed' };

export interface WheelCategory {
  id: string;
  /** The category's display name. */
  name: string;
}

/** A wheel of the dealer; the wire calls its fields `title`, `category`, `categ_id`. */
export interface Wheel {
  id: string;
  /** Relative media path of the wheel's picture. */
  image: string;
  title: string;
  /** The category's display name. */
  category: string;
  categoryId: string;
}
