/*
 * Fills a database with the demo content, from constant tables of cars, news, slides, rewards,
 * wheels and accounts plus functions that derive titles, leasing figures, video keys and dates
 * from them. `ensureSeeded` adds the staff if there are none, then writes the rest in one
 * transaction unless the `meta` table says it was done before. `fillWhatOlderSeedsLack` reuses the
 * later parts for a database that already has the main content. Rows in `meta` mark the finished
 * parts, so repeated starts do not write them again. Members must exist before their redeems, and
 * both before `openPointHistories`, which computes the point entries from them.
 */
import { createHash } from 'node:crypto';
import { addMonths, dateText, dealerDay } from './car-dates';
import type { Db } from './db';
import { DEMO_GOOGLE_ACCOUNTS, demoUserId } from './google-accounts';
import { DEFAULT_SCRYPT_N, hashPassword } from './passwords';
import { DEFAULT_DEMO_STAFF_PASSWORD } from './settings';

/** Body shapes the picture generator knows how to draw. */
export type BodyShape = 'sedan' | 'suv' | 'hatchback' | 'mpv' | 'pickup';

/**
 * `ensureRewards` finds this member by its email to attach the redeems. The points are the balance
 * that remains after those redeems, so they must not be subtracted again.
 */
export const DEMO_MEMBER = {
  email: 'demo@karvel.example',
  password: 'karvel-demo-2026',
  fullname: 'Andi Pratama',
  phone: '081234567890',
  address: 'Jl. Kemang Raya No. 12, Jakarta Selatan',
  points: 1250,
} as const;

/** The car with six pictures and two videos (the richest gallery in the demo). */
export const FULL_GALLERY_PRODUCT_ID = 12;

/**
 * The id is used beyond the product row: it selects the entry in `CAR_FACTS`, names the picture
 * files and forms the media ids. A new car therefore needs facts under the same id, or seeding
 * throws.
 */
interface CarSeed {
  id: number;
  condition: 'new' | 'used';
  year: string;
  make: string;
  model: string;
  variant: string;
  /**
   * Stored exactly as given, text for most cars and a number for car 4, so readers have to cope
   * with both. For a used car it must read as a plain number, since `carDescription` converts it.
   */
  km: string | number;
  engine: string;
  color: string;
  /**
   * A hex colour, kept apart from the name in `color`. Nothing ties the two together, so change
   * them as a pair.
   */
  paint: string;
  body: BodyShape;
  /**
   * Whole rupiah as a number, because the leasing table calculates with it; the product row gets
   * it as text.
   */
  price: number;
  /** Down payment share for the leasing table; null = no leasing figures. */
  dp: number | null;
  /** false = the instalment is not published even though the leasing table is. */
  showInstallment?: boolean;
  /**
   * At least 1: the thumbnail points to picture 1, and the gallery puts the first video right
   * behind it.
   */
  pictures: number;
  /**
   * From 0 to 2, the number of videos the gallery order has places for.
   */
  videos: number;
  /**
   * Goes into the description's markup as it stands, like the highlights, so a character such as <
   * or & has to be written as an entity here.
   */
  intro: string;
  highlights: string[];
}

/**
 * The note is chosen by `condition` alone, so a text that holds for a single car belongs in its
 * `intro` or `highlights`.
 */
const NEW_NOTE = '<p>Price on the road Jakarta</p>';
const USED_NOTE =
  '<p>Price on the road Jakarta. Passed our 150-point inspection, with a 1-year engine and gearbox warranty.</p>';

/**
 * Ids must stay stable, because the slides point to cars 9, 11, 12 and 14 by number and
 * `CAR_FACTS` is keyed by them. The position in the array only decides the order of insertion.
 */
const CARS: CarSeed[] = [
  {
    id: 1,
    condition: 'new',
    year: '2026',
    make: 'Toyota',
    model: 'Avanza',
    variant: '1.5 G CVT',
    km: '0',
    engine: '1.5L Petrol',
    color: 'Silver Metallic',
    paint: '#b8bcc2',
    body: 'mpv',
    price: 291_500_000,
    dp: 0.25,
    pictures: 4,
    videos: 0,
    intro: 'The family MPV that fits seven and still parks easily in the city.',
    highlights: [
      'Seven seats with flat-folding third row',
      'Toyota Safety Sense with lane departure alert',
      'Rear air-conditioning vents',
    ],
  },
  {
    id: 2,
    condition: 'new',
    year: '2026',
    make: 'Honda',
    model: 'HR-V',
    variant: '1.5 SE CVT',
    km: '0',
    engine: '1.5L Petrol',
    color: 'Ignite Red Metallic',
    paint: '#a3121c',
    body: 'suv',
    price: 432_900_000,
    dp: 0.25,
    pictures: 5,
    videos: 0,
    intro: 'A compact crossover with a coupe roofline and a roomy cabin.',
    highlights: ['Honda SENSING driver assistance', 'Panoramic glass roof', 'Wireless smartphone connection'],
  },
  {
    id: 3,
    condition: 'new',
    year: '2026',
    make: 'Honda',
    model: 'Brio',
    variant: 'RS CVT',
    km: '0',
    engine: '1.2L Petrol',
    color: 'Phoenix Orange Pearl',
    paint: '#e0651b',
    body: 'hatchback',
    price: 256_300_000,
    dp: 0.2,
    pictures: 6,
    videos: 1,
    intro: 'The lively city hatchback, now with a sportier RS kit.',
    highlights: ['RS body kit and 15-inch alloys', '7-inch touch screen', 'Low running costs'],
  },
  {
    id: 4,
    condition: 'new',
    year: '2026',
    make: 'Mitsubishi',
    model: 'Xpander',
    variant: 'Ultimate CVT',
    km: 0,
    engine: '1.5L Petrol',
    color: 'Quartz White Pearl',
    paint: '#eeeeea',
    body: 'mpv',
    price: 338_100_000,
    dp: 0.25,
    pictures: 3,
    videos: 0,
    intro: 'Tall ground clearance and a smooth ride for every road in the archipelago.',
    highlights: ['225 mm ground clearance', 'Dynamic Shield front design', 'Cruise control'],
  },
  {
    id: 5,
    condition: 'new',
    year: '2026',
    make: 'Mitsubishi',
    model: 'Triton',
    variant: 'Ultimate 4x4 AT',
    km: '0',
    engine: '2.4L Diesel',
    color: 'Graphite Grey Metallic',
    paint: '#5a5e63',
    body: 'pickup',
    price: 603_500_000,
    dp: 0.3,
    pictures: 4,
    videos: 0,
    intro: 'A double-cab pick-up built for work days and weekend trips.',
    highlights: ['Super Select 4WD-II', 'One-tonne payload', 'Seven airbags'],
  },
  {
    id: 6,
    condition: 'new',
    year: '2026',
    make: 'Suzuki',
    model: 'Ertiga',
    variant: 'Hybrid GX AT',
    km: '0',
    engine: '1.5L Mild Hybrid',
    color: 'Magma Grey Metallic',
    paint: '#6b6d70',
    body: 'mpv',
    price: 287_400_000,
    dp: 0.2,
    pictures: 5,
    videos: 1,
    intro: 'Smart hybrid technology that saves fuel in stop-and-go traffic.',
    highlights: ['Mild hybrid system with lithium-ion battery', 'Rear parking camera', 'Seven seats'],
  },
  {
    id: 7,
    condition: 'new',
    year: '2026',
    make: 'Daihatsu',
    model: 'Rocky',
    variant: '1.2 X CVT',
    km: '0',
    engine: '1.2L Petrol',
    color: 'Compagno Red',
    paint: '#b3202a',
    body: 'suv',
    price: 247_200_000,
    dp: 0.2,
    pictures: 6,
    videos: 0,
    intro: 'A compact SUV with big-car comfort at a city-car price.',
    highlights: ['Blind spot monitor', 'LED headlamps', '9-inch display audio'],
  },
  {
    id: 8,
    condition: 'new',
    year: '2026',
    make: 'Hyundai',
    model: 'Creta',
    variant: 'Prime IVT',
    km: '0',
    engine: '1.5L Petrol',
    color: 'Abyss Black Pearl',
    paint: '#1c1f26',
    body: 'suv',
    price: 412_800_000,
    dp: null,
    pictures: 3,
    videos: 0,
    intro: 'A well-equipped compact SUV with a connected cabin.',
    highlights: ['Hyundai SmartSense', 'Ventilated front seats', 'Bose premium sound'],
  },
  {
    id: 9,
    condition: 'new',
    year: '2026',
    make: 'Wuling',
    model: 'Air ev',
    variant: 'Long Range',
    km: '0',
    engine: 'Electric 26.7 kWh',
    color: 'Pastel Green',
    paint: '#9fd3b4',
    body: 'hatchback',
    price: 299_000_000,
    dp: 0.2,
    pictures: 4,
    videos: 1,
    intro: 'The small electric car for daily city trips, with up to 300 km of range.',
    highlights: ['Up to 300 km range', 'Home charging kit included', 'Free from odd-even plate rules'],
  },
  {
    id: 10,
    condition: 'new',
    year: '2026',
    make: 'Mazda',
    model: '3',
    variant: 'Hatchback 2.0 GT',
    km: '0',
    engine: '2.0L Petrol',
    color: 'Soul Red Crystal',
    paint: '#8e1020',
    body: 'hatchback',
    price: 561_900_000,
    dp: 0.3,
    pictures: 5,
    videos: 0,
    intro: 'Design-led hatchback with a driver-focused cockpit.',
    highlights: ['Bose 12-speaker sound', 'Head-up display', 'i-Activsense safety'],
  },
  {
    id: 11,
    condition: 'new',
    year: '2026',
    make: 'BMW',
    model: '320i',
    variant: 'M Sport',
    km: '0',
    engine: '2.0L Turbo Petrol',
    color: 'Portimao Blue',
    paint: '#1d4f91',
    body: 'sedan',
    price: 1_059_000_000,
    dp: 0.3,
    showInstallment: false,
    pictures: 6,
    videos: 1,
    intro: 'The sports sedan benchmark, assembled locally.',
    highlights: [
      'M Sport package with 19-inch wheels',
      'Curved display with the latest operating system',
      'Parking assistant',
    ],
  },
  {
    id: 12,
    condition: 'new',
    year: '2026',
    make: 'Toyota',
    model: 'Fortuner',
    variant: '2.8 GR Sport 4x4',
    km: '0',
    engine: '2.8L Diesel',
    color: 'Phantom Brown',
    paint: '#4a3a30',
    body: 'suv',
    price: 745_600_000,
    dp: 0.25,
    pictures: 6,
    videos: 2,
    intro: 'The ladder-frame SUV that goes anywhere, now in GR Sport trim.',
    highlights: [
      '2.8L diesel with 204 PS',
      'Full-time 4x4 with rear differential lock',
      'GR Sport suspension and seats',
    ],
  },
  {
    id: 13,
    condition: 'used',
    year: '2019',
    make: 'Toyota',
    model: 'Kijang Innova',
    variant: 'Venturer 2.4 AT',
    km: '68000',
    engine: '2.4L Diesel',
    color: 'Attitude Black',
    paint: '#202124',
    body: 'mpv',
    price: 365_000_000,
    dp: 0.3,
    pictures: 4,
    videos: 0,
    intro: 'One owner, complete service book at an official workshop.',
    highlights: ['Captain seats in the second row', 'New tyres fitted in 2026', 'Original paint'],
  },
  {
    id: 14,
    condition: 'used',
    year: '2018',
    make: 'Honda',
    model: 'Civic',
    variant: '1.5 Turbo ES',
    km: '54000',
    engine: '1.5L Turbo Petrol',
    color: 'Lunar Silver Metallic',
    paint: '#a9adb3',
    body: 'sedan',
    price: 355_000_000,
    dp: 0.3,
    pictures: 5,
    videos: 1,
    intro: 'A well-kept turbo sedan with a sporty drive.',
    highlights: ['Turbocharged 173 PS engine', 'Leather seats', 'Full service records'],
  },
  {
    id: 15,
    condition: 'used',
    year: '2020',
    make: 'Toyota',
    model: 'Rush',
    variant: '1.5 TRD Sportivo AT',
    km: '47500',
    engine: '1.5L Petrol',
    color: 'White',
    paint: '#f4f4f2',
    body: 'suv',
    price: 215_000_000,
    dp: 0.25,
    pictures: 3,
    videos: 0,
    intro: 'A practical seven-seat SUV, ready for the family.',
    highlights: ['Seven seats', 'TRD body kit', 'Reverse camera'],
  },
  {
    id: 16,
    condition: 'used',
    year: '2017',
    make: 'Honda',
    model: 'Jazz',
    variant: 'RS CVT',
    km: '82000',
    engine: '1.5L Petrol',
    color: 'Carnival Yellow',
    paint: '#f2c12e',
    body: 'hatchback',
    price: 185_000_000,
    dp: 0.25,
    pictures: 4,
    videos: 0,
    intro: 'The roomy hatchback with the famous magic seats.',
    highlights: ['Magic seats', 'Paddle shifters', 'Cruise control'],
  },
  {
    id: 17,
    condition: 'used',
    year: '2021',
    make: 'Mitsubishi',
    model: 'Pajero Sport',
    variant: 'Dakar 4x2 AT',
    km: '39000',
    engine: '2.4L Diesel',
    color: 'Jet Black Mica',
    paint: '#18191b',
    body: 'suv',
    price: 485_000_000,
    dp: 0.3,
    pictures: 6,
    videos: 1,
    intro: 'Low mileage, still under the factory warranty until 2026.',
    highlights: ['8-speed automatic', 'Power tailgate', 'Electric parking brake'],
  },
  {
    id: 18,
    condition: 'used',
    year: '2016',
    make: 'Toyota',
    model: 'Hilux',
    variant: 'Double Cabin 2.4 G 4x4',
    km: '121000',
    engine: '2.4L Diesel',
    color: 'Super White',
    paint: '#f0f0ee',
    body: 'pickup',
    price: 265_000_000,
    dp: null,
    pictures: 3,
    videos: 0,
    intro: 'A hard-working double cab, fully serviced and ready for the job site.',
    highlights: ['Part-time 4x4', 'Bed liner and towing hook', 'New clutch in 2025'],
  },
  {
    id: 19,
    condition: 'used',
    year: '2020',
    make: 'Suzuki',
    model: 'XL7',
    variant: 'Alpha AT',
    km: '61000',
    engine: '',
    color: 'Brave Khaki',
    paint: '#7d7456',
    body: 'mpv',
    price: 195_000_000,
    dp: 0.2,
    pictures: 5,
    videos: 0,
    intro: 'A crossover MPV with a rugged look and seven seats.',
    highlights: ['Seven seats', 'Rear parking camera', 'Cruise control'],
  },
  {
    id: 20,
    condition: 'used',
    year: '2018',
    make: 'Daihatsu',
    model: 'Terios',
    variant: 'R Custom AT',
    km: '88000',
    engine: '1.5L Petrol',
    color: 'Bronze Metallic',
    paint: '#7a5a3a',
    body: 'suv',
    price: 160_000_000,
    dp: 0.25,
    showInstallment: false,
    pictures: 4,
    videos: 2,
    intro: 'An affordable seven-seat SUV for the whole family.',
    highlights: ['Seven seats', 'Custom alloy wheels', 'Touch screen audio'],
  },
  {
    id: 21,
    condition: 'used',
    year: '2022',
    make: 'Hyundai',
    model: 'Stargazer',
    variant: 'Prime IVT',
    km: '28000',
    engine: '1.5L Petrol',
    color: 'Creamy White Pearl',
    paint: '#ece8dc',
    body: 'mpv',
    price: 255_000_000,
    dp: 0.25,
    pictures: 6,
    videos: 0,
    intro: 'Nearly new, with the remaining factory warranty.',
    highlights: ['Hyundai SmartSense', 'Sunroof', 'Wireless charger'],
  },
  {
    id: 22,
    condition: 'used',
    year: '2021',
    make: 'Wuling',
    model: 'Almaz',
    variant: 'RS Pro 7-Seater',
    km: '36000',
    engine: '1.5L Turbo Petrol',
    color: '',
    paint: '#6e1f2a',
    body: 'suv',
    price: 230_000_000,
    dp: 0.25,
    pictures: 3,
    videos: 0,
    intro: 'A connected SUV with voice command and a large screen.',
    highlights: ['Voice command', 'Panoramic sunroof', '360-degree camera'],
  },
  {
    id: 23,
    condition: 'used',
    year: '2019',
    make: 'Mazda',
    model: 'CX-5',
    variant: 'Elite 2.5',
    km: '59000',
    engine: '2.5L Petrol',
    color: 'Machine Grey Metallic',
    paint: '#6d7073',
    body: 'suv',
    price: 340_000_000,
    dp: 0.3,
    pictures: 4,
    videos: 0,
    intro: 'A premium-feeling SUV with a quiet cabin.',
    highlights: ['Bose sound system', 'Power tailgate', 'Head-up display'],
  },
  {
    id: 24,
    condition: 'used',
    year: '2017',
    make: 'BMW',
    model: '520i',
    variant: 'Luxury Line',
    km: '74000',
    engine: '2.0L Turbo Petrol',
    color: 'Mineral White',
    paint: '#e9e9e4',
    body: 'sedan',
    price: 495_000_000,
    dp: 0.3,
    pictures: 5,
    videos: 1,
    intro: 'Executive sedan with a full dealer service history.',
    highlights: ['Leather Dakota seats', 'Gesture control', 'Adaptive LED headlights'],
  },
  {
    id: 25,
    condition: 'used',
    year: '2019',
    make: 'Mercedes-Benz',
    model: 'C 200',
    variant: 'Avantgarde Line',
    km: '51000',
    engine: '1.5L Turbo Petrol EQ Boost',
    color: 'Obsidian Black',
    paint: '#15161a',
    body: 'sedan',
    price: 525_000_000,
    dp: 0.3,
    pictures: 6,
    videos: 1,
    intro: 'A refined compact luxury sedan, kept in showroom condition.',
    highlights: ['EQ Boost mild hybrid', 'Ambient lighting', 'Parking pilot'],
  },
];

/**
 * Keep the terms ascending: `insertDemoContent` takes the last row of the table as the published
 * instalment, which with these rates is the longest term and the lowest monthly sum.
 */
export const LEASING_MONTHS = [12, 24, 36, 48, 60] as const;
/**
 * Shares per year, keyed by the term in months. A flat rate is charged on the full amount for the
 * whole term, so 60 months at 0.06 add 0.06 * 5 = 30% to the amount financed.
 */
const FLAT_RATE_PER_YEAR: Record<number, number> = { 12: 0.04, 24: 0.045, 36: 0.05, 48: 0.055, 60: 0.06 };

/**
 * Flat-rate leasing table: the amount financed is the price less the down payment; the total
 * down payment paid up front also covers the first instalment, the admin fee and the first year
 * of insurance.
 */
export function leasingTable(
  price: number,
  dpShare: number,
): { months: number; tdp: number; cicilan: number }[] {
  // Rounded to a whole million. For car 1, 25% of 291,500,000 is 72,875,000, which becomes
  // 73,000,000 and leaves 218,500,000 to finance. The amount financed is taken from the rounded
  // figure, so the two still add up to the price.
  const downPayment = Math.round((price * dpShare) / 1_000_000) * 1_000_000;
  const financed = price - downPayment;
  // A fixed 2,500,000 plus 1.8% of the price, rounded to a thousand. For car 1 that is 2,500,000 +
  // 5,247,000 = 7,747,000, the same for each term.
  const fees = 2_500_000 + Math.round((price * 0.018) / 1000) * 1000;
  return LEASING_MONTHS.map((months) => {
    // The fallback serves a term that has no rate of its own; the five terms listed above all have
    // one.
    const rate = FLAT_RATE_PER_YEAR[months] ?? 0.06;
    // Car 1 over 12 months: 218,500,000 * 1.04 / 12 gives 18,936,667 a month. Over 60 months it is
    // 218,500,000 * 1.3 / 60, or 4,734,167. Rounding happens once, at the end, to a whole rupiah.
    const cicilan = Math.round((financed * (1 + rate * (months / 12))) / months);
    // The up-front sum differs by term only through the first instalment. For car 1 over 60 months
    // it is 73,000,000 + 4,734,167 + 7,747,000 = 85,481,167.
    return { months, tdp: downPayment + cicilan + fees, cicilan };
  });
}

/** Made-up 11-character video keys, the same on every run. */
export function videoKey(seed: string): string {
  // The hash gives the same key for the same seed text, so changing that text changes the link.
  // The base64url alphabet has letters, digits, - and _, so the key fits into a URL path without
  // escaping; the full digest has 43 characters, of which 11 are kept.
  return createHash('sha256').update(seed).digest('base64url').slice(0, 11);
}

/** What a shopper filters and compares by, per car of CARS. */
interface CarFacts {
  /**
   * Kept as fixed choices so that cars can be filtered by them; the free text in `engine` and
   * `variant` is not parsed for this. A change to a car's engine may need a change here too.
   */
  transmission: 'Automatic' | 'Manual';
  fuel: 'Petrol' | 'Diesel' | 'Hybrid' | 'Electric';
  seats: number;
  /** Where the plate is registered: new cars are registered on the road in Jakarta. */
  plateArea: string;
  /**
   * 0 for the new cars, at least 1 for the used ones.
   */
  owners: number;
  /**
   * Date text that is stored unchanged, whereas `arrived` has the same form here but is turned
   * into a timestamp when the product is inserted.
   */
  taxValidUntil: string;
  /** The day the car came into stock. */
  arrived: string;
}

/**
 * Takes its values by position to keep the table below to one line per car. The last two are both
 * date texts, so the compiler does not notice when they are swapped: the tax date comes first,
 * then the arrival.
 */
const fact = (
  transmission: CarFacts['transmission'],
  fuel: CarFacts['fuel'],
  seats: number,
  plateArea: string,
  owners: number,
  taxValidUntil: string,
  arrived: string,
): CarFacts => ({ transmission, fuel, seats, plateArea, owners, taxValidUntil, arrived });

/**
 * Keyed by the ids of `CARS`. The type cannot prove that each car has an entry, so
 * `insertDemoContent` checks for it.
 */
const CAR_FACTS: Record<number, CarFacts> = {
  1: fact('Automatic', 'Petrol', 7, 'B (Jakarta)', 0, '2027-01-20', '2025-12-02'),
  2: fact('Automatic', 'Petrol', 5, 'B (Jakarta)', 0, '2027-01-20', '2025-11-18'),
  3: fact('Automatic', 'Petrol', 5, 'B (Jakarta)', 0, '2027-01-20', '2025-12-10'),
  4: fact('Automatic', 'Petrol', 7, 'B (Jakarta)', 0, '2027-01-20', '2025-11-25'),
  5: fact('Automatic', 'Diesel', 5, 'B (Jakarta)', 0, '2027-01-20', '2025-10-30'),
  6: fact('Automatic', 'Hybrid', 7, 'B (Jakarta)', 0, '2027-01-20', '2025-12-15'),
  7: fact('Automatic', 'Petrol', 5, 'B (Jakarta)', 0, '2027-01-20', '2025-12-04'),
  8: fact('Automatic', 'Petrol', 5, 'B (Jakarta)', 0, '2027-01-20', '2025-11-12'),
  9: fact('Automatic', 'Electric', 4, 'B (Jakarta)', 0, '2027-01-20', '2025-12-18'),
  10: fact('Automatic', 'Petrol', 5, 'B (Jakarta)', 0, '2027-01-20', '2025-10-22'),
  11: fact('Automatic', 'Petrol', 5, 'B (Jakarta)', 0, '2027-01-20', '2025-12-20'),
  12: fact('Automatic', 'Diesel', 7, 'B (Jakarta)', 0, '2027-01-20', '2025-12-22'),
  13: fact('Automatic', 'Diesel', 7, 'B (Jakarta)', 1, '2026-08-14', '2025-11-03'),
  14: fact('Automatic', 'Petrol', 5, 'B (Jakarta)', 1, '2026-04-02', '2025-12-08'),
  15: fact('Automatic', 'Petrol', 7, 'D (Bandung)', 1, '2026-10-09', '2025-11-21'),
  16: fact('Automatic', 'Petrol', 5, 'B (Jakarta)', 2, '2026-03-17', '2025-10-15'),
  17: fact('Automatic', 'Diesel', 7, 'B (Jakarta)', 1, '2026-07-28', '2025-12-12'),
  18: fact('Manual', 'Diesel', 5, 'L (Surabaya)', 3, '2026-02-11', '2025-09-30'),
  19: fact('Automatic', 'Petrol', 7, 'B (Jakarta)', 1, '2026-09-05', '2025-11-28'),
  20: fact('Automatic', 'Petrol', 7, 'F (Bogor)', 2, '2026-05-23', '2025-10-08'),
  21: fact('Automatic', 'Petrol', 7, 'B (Jakarta)', 1, '2026-11-30', '2025-12-16'),
  22: fact('Automatic', 'Petrol', 7, 'B (Jakarta)', 1, '2026-06-19', '2025-11-07'),
  23: fact('Automatic', 'Petrol', 5, 'B (Jakarta)', 2, '2026-04-26', '2025-10-27'),
  24: fact('Automatic', 'Petrol', 5, 'B (Jakarta)', 2, '2026-01-31', '2025-09-19'),
  25: fact('Automatic', 'Petrol', 5, 'B (Jakarta)', 1, '2026-08-03', '2025-12-01'),
};

/**
 * Builds for example `2026 Toyota Avanza 1.5 G CVT`. The variant has no column of its own in the
 * product row, so the title is where it is kept.
 */
function carTitle(car: CarSeed): string {
  return `${car.year} ${car.make} ${car.model} ${car.variant}`;
}

function carDescription(car: CarSeed): string {
  // Joined with an empty separator, as turning the array into text directly would put commas
  // between the list items.
  const items = car.highlights.map((h) => `<li>${h}</li>`).join('');
  // The closing paragraph depends on the condition. The mileage is converted to a number first
  // because only a number is grouped by `toLocaleString`: `68000` becomes `68,000`. The locale is
  // fixed so that the text does not vary with the machine.
  const extra =
    car.condition === 'new'
      ? '<p>Free first service at <b>1,000 km</b> and a 3-year manufacturer warranty.</p>'
      : `<p>Odometer reading checked against the service book: <b>${Number(car.km).toLocaleString('en-US')} km</b>.</p>`;
  return `<p>${car.intro}</p><p><b>Highlights</b></p><ul>${items}</ul>${extra}`;
}

/**
 * The id also names the picture folder and forms the media ids. Slide 2 refers to item 6, so
 * renumbering the news means changing the slide as well.
 */
interface NewsSeed {
  id: number;
  title: string;
  /**
   * Text without a time zone, stored unchanged; the `created_at` of members and staff is in
   * milliseconds instead. It is fixed and does not move with the day of seeding.
   */
  createdAt: string;
  /**
   * Counts the numbered gallery pictures; the thumbnail is a separate image and not one of them.
   */
  pictures: number;
  /**
   * A single video at most, placed after the pictures, unlike a car's first video, which comes
   * second.
   */
  video: boolean;
  content: string;
}

const NEWS: NewsSeed[] = [
  {
    id: 1,
    title: 'KARVEL MOTORHAUS Opens Its New Showroom in Kebayoran Baru',
    createdAt: '2026-01-15 10:00:00',
    pictures: 3,
    video: false,
    content:
      '<p>Our new showroom is open. Across <b>two floors</b> you will find more than 60 new and used cars, a service reception and a lounge for the whole family.</p>' +
      "<ul><li>Test drives seven days a week</li><li>Trade-in valuation in 30 minutes</li><li>Children's play corner</li></ul>" +
      '<p>Find the way on our <a href="https://karvel-motorhaus.example/contact">contact page</a>.</p>',
  },
  {
    id: 2,
    title: 'Before Mudik: Free 25-Point Safety Check',
    createdAt: '2026-02-20 08:30:00',
    pictures: 2,
    video: false,
    content:
      '<p>Heading home for the holidays? Bring your car in for a <b>free 25-point safety check</b> before the long drive.</p>' +
      '<p>We look at:</p><ul><li>Brakes and tyres</li><li>Lights and wipers</li><li>Coolant, oil and battery</li></ul>' +
      '<p>Book a slot at <a href="https://karvel-motorhaus.example/service">our service desk</a>; walk-ins are welcome too.</p>',
  },
  {
    id: 3,
    title: 'Buying a Used Car? Five Things Our Inspectors Check',
    createdAt: '2026-04-08 14:45:00',
    pictures: 3,
    video: true,
    content:
      '<p>Every used car we sell passes a <b>150-point inspection</b>. These are the five checks that matter most:</p>' +
      '<ul><li>Chassis and flood damage</li><li>Engine and gearbox condition</li><li>Odometer against the service book</li><li>Paint thickness on every panel</li><li>Ownership papers (BPKB and STNK)</li></ul>' +
      '<p>Watch the video to see an inspection from start to finish, or read <a href="https://karvel-motorhaus.example/used-cars">more about our used cars</a>.</p>',
  },
  {
    id: 4,
    title: 'Our Stand at the Jakarta Motor Fair 2026',
    createdAt: '2026-06-27 19:20:00',
    pictures: 2,
    video: false,
    content:
      '<p>Thank you to the <b>4,800 visitors</b> who came to our stand. Special show prices stay valid until the end of July.</p>' +
      '<ul><li>Extra trade-in bonus up to Rp 10 million</li><li>Free accessories package</li></ul>' +
      '<p>See the <a href="https://karvel-motorhaus.example/new-cars">new car range</a>.</p>',
  },
  {
    id: 5,
    title: 'Electric Cars in 2026: What Changes for Owners',
    createdAt: '2026-09-02 09:00:00',
    pictures: 1,
    video: false,
    content:
      '<p>Thinking about an electric car? Here is what owners in Indonesia should know this year.</p>' +
      '<ul><li>Lower annual vehicle tax</li><li>Public fast chargers along the Trans-Java toll road</li><li>Home charger installation from Rp 7 million</li></ul>' +
      '<p><b>Tip:</b> ask our sales team for a test drive of an electric model, and read our <a href="https://karvel-motorhaus.example/ev">charging guide</a>.</p>',
  },
  {
    id: 6,
    title: 'Year-End Leasing Offer: Low Down Payment on New SUVs',
    createdAt: '2026-11-03 09:15:00',
    pictures: 3,
    video: false,
    content:
      '<p>Until 31 December, new SUVs come with a down payment <b>from 20%</b> and a flat rate from 3.9% per year.</p>' +
      '<ul><li>Tenor from 12 to 60 months</li><li>Free comprehensive insurance for the first year</li><li>Approval within one working day</li></ul>' +
      '<p>Terms apply. <a href="https://karvel-motorhaus.example/leasing">Read the full conditions</a>.</p>',
  },
];

/**
 * What `url` refers to depends on `category`: `14` under `cars` is product 14, while `6` under
 * `news` is news item 6. The ids are plain text here, so the compiler does not notice when a
 * target is removed. The position in the array becomes the slide's `sort`, from 1 to 6.
 */
const SLIDES = [
  {
    id: 1,
    type: 0,
    category: 'cars',
    url: String(FULL_GALLERY_PRODUCT_ID),
    title: 'The New Fortuner GR Sport: Ready Stock',
  },
  { id: 2, type: 0, category: 'news', url: '6', title: 'Year-End Leasing: Down Payment from 20%' },
  { id: 3, type: 0, category: 'promo', url: '', title: 'Trade In Your Car, Drive Home a New One' },
  { id: 4, type: 0, category: 'cars', url: '14', title: 'Certified Used: Civic Turbo, One Owner' },
  { id: 5, type: 1, category: 'cars', url: '11', title: 'Members Preview: BMW 320i M Sport' },
  { id: 6, type: 0, category: 'cars', url: '9', title: 'Go Electric with the Wuling Air ev' },
];

/**
 * The property names become the keys in `site_text`, one row per property, so renaming one here
 * changes the key under which the text is stored.
 */
const CONTACT = {
  address: '<p>Jl. Wijaya Kusuma Raya No. 88<br>Kebayoran Baru, Jakarta Selatan 12190</p>',
  telp: '+62 21 5550 1888',
  email: 'hello@karvel-motorhaus.example',
  officehours:
    '<p><b>Office Hours</b><br>Monday - Friday: 08.00 - 17.00<br>Saturday - Sunday: 09.00 - 15.00</p>',
};

/**
 * Stored as one piece of markup under the key `termcondition`.
 */
const TERMS =
  '<h3>Terms and Conditions</h3>' +
  '<p>These terms apply to the KARVEL MOTORHAUS app and to every booking, enquiry and purchase made through it. By creating an account you agree to them.</p>' +
  '<p><b>1. Prices and availability.</b> Prices are shown in Indonesian rupiah, on the road Jakarta, and may change without notice. A car is reserved only after a signed order and a booking fee.</p>' +
  "<p><b>2. Leasing figures.</b> Down payments and instalments are estimates from our leasing partners. The final figures depend on the partner's approval.</p>" +
  '<p><b>3. Your account.</b> You must:</p>' +
  '<ul><li>give true and complete information;</li><li>keep your password secret;</li><li>tell us at once if you think someone else used your account.</li></ul>' +
  '<p><b>4. Points.</b> Member points have no cash value and expire 24 months after they are earned.</p>' +
  '<p><b>5. Contact.</b> Questions about these terms can be sent to hello@karvel-motorhaus.example.</p>';

/**
 * Stored under the key `termpolices`, spelled that way; code that reads the text has to use the
 * same spelling.
 */
const PRIVACY =
  '<h3>Privacy Policy</h3>' +
  '<p>KARVEL MOTORHAUS collects only the personal data needed to serve you: your name, e-mail address, phone number and address, and the cars you enquire about.</p>' +
  '<p>We use your data to:</p>' +
  '<ul><li>manage your account and member points;</li><li>answer your enquiries and arrange test drives;</li><li>send service reminders, if you agree to them.</li></ul>' +
  '<p>We share data with leasing and insurance partners only when you apply for a loan or a policy. We never sell your data.</p>' +
  '<p>You can ask us to show, correct or delete your data at any time by writing to hello@karvel-motorhaus.example.</p>';

/**
 * The demo member's own cars in the garage: two with photos, one still without. Their dates are
 * set back from the day of seeding, so that the detail shows its badges whenever the demo runs: the
 * Avanza's service is overdue, the HR-V's registration is due within days, the Ertiga is in order.
 */
function garageCars(today: number): {
  id: number;
  merk: string;
  jenis: string;
  tahun: string;
  warna: string;
  service: string;
  km: string;
  stnk: string;
  photos: number;
}[] {
  // Goes back whole months first and then forward by `days`. The HR-V's `monthsAgo(12, 9)` is a
  // year ago plus nine days, so one year after that date falls about nine days after the seeding.
  const monthsAgo = (months: number, days = 0) => dateText(addMonths(today, -months) + days);
  return [
    {
      id: 1,
      merk: 'Toyota',
      jenis: 'Avanza',
      tahun: '2019',
      warna: 'Silver',
      service: monthsAgo(8),
      km: '48500',
      stnk: monthsAgo(4),
      photos: 2,
    },
    {
      id: 2,
      merk: 'Honda',
      jenis: 'HR-V',
      tahun: '2021',
      warna: 'Red',
      service: monthsAgo(2),
      km: '27300',
      stnk: monthsAgo(12, 9),
      photos: 1,
    },
    {
      id: 3,
      merk: 'Suzuki',
      jenis: 'Ertiga',
      tahun: '2017',
      warna: 'White',
      service: monthsAgo(3),
      km: '86200',
      stnk: monthsAgo(7),
      photos: 0,
    },
  ];
}

/**
 * Marks the main content as written. Changing this text would make a filled database look empty,
 * and the plain inserts with fixed ids would then run into the rows already there.
 */
const SEEDED_KEY = 'seeded';
/**
 * Separate from the main key so that a database which has the first content but not the rewards
 * can be recognised and completed.
 */
const REWARDS_SEEDED_KEY = 'rewards-seeded';

/**
 * The cheapest reward's price: the welcome points (`KARVEL_WELCOME_POINTS`, none unless set) that
 * let a new member redeem it at once, as the browser tests set them.
 */
export const WELCOME_POINTS = 500;

/**
 * The points catalogue, with expiry dates counted from the day of seeding: the demo member (1250
 * points) can afford the service and the detailing (which costs exactly a new member's welcome
 * points), not the roof rack; the oil change has expired.
 */
export const REWARDS = [
  {
    id: 1,
    name: 'Free Periodic Service',
    point: 1000,
    expiresInDays: 180,
    description:
      '<p>One periodic service at KARVEL MOTORHAUS: engine oil and filter, a 30-point check and a road test. Parts other than the oil filter are charged at list price.</p>',
  },
  {
    id: 2,
    name: 'Car Wash & Interior Detailing',
    point: 500,
    expiresInDays: 90,
    description:
      '<p>A hand wash, wax and a full interior clean of one car, done while you wait in our lounge.</p>',
  },
  {
    id: 3,
    name: 'Roof Rack Set',
    point: 5000,
    expiresInDays: 240,
    description:
      '<p>A lockable aluminium roof rack for your car, fitted by our workshop. Ask our staff which models it fits.</p>',
  },
  {
    id: 4,
    name: 'Oil Change Voucher',
    point: 750,
    expiresInDays: -20,
    description: '<p>An engine oil change at half price. This offer has ended.</p>',
  },
] as const;

/** Redeems of the demo member, one in each state; their points were taken before the seed's balance. */
const DEMO_REDEEMS = [
  { rewardId: 4, point: 750, confirm: 1, daysAgo: 60 },
  { rewardId: 2, point: 500, confirm: 3, daysAgo: 21 },
  { rewardId: 1, point: 1000, confirm: 0, daysAgo: 2 },
] as const;

/**
 * Adds a part of the demo content once per database, so that a database seeded before it existed
 * gets it when migrated: `fill` and the `meta` row that records it run in one transaction.
 */
function seedOnce(db: Db, key: string, today: number, fill: () => void): void {
  // The presence of the row is what counts, not its value. Because better-sqlite3 works
  // synchronously, no other code of this process can run between this check and the transaction.
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key) !== undefined) return;
  // Content and marker succeed or fail together: if `fill` throws, no marker remains and a later
  // run can try again. Inside the transaction of `ensureSeeded`, better-sqlite3 turns this one
  // into a savepoint, so the nesting is allowed.
  db.transaction(() => {
    fill();
    // Records the day of seeding, from which the part's relative dates were counted.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, dateText(today));
  })();
}

/** The rewards and the demo member's redeem history, once per database (older ones get them too). */
function ensureRewards(db: Db, today: number): void {
  seedOnce(db, REWARDS_SEEDED_KEY, today, () => {
    // A reward whose id is already taken is left as it is and does not stop the others from being
    // added.
    const insertReward = db.prepare(
      'INSERT OR IGNORE INTO reward (id, nama_point, img_point, point, tgl_point, desc_point) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const reward of REWARDS) {
      // `today` is a day number, so adding days is enough: 180 gives a date about half a year
      // ahead, and the -20 of the oil change gives one already past.
      insertReward.run(
        reward.id,
        reward.name,
        `reward/${reward.id}.svg`,
        reward.point,
        dateText(today + reward.expiresInDays),
        reward.description,
      );
    }
    // Looked up by email because an older database may lack this member. In that case the rewards
    // are still added and the part counts as done, so the redeems will not follow later.
    const demo = db
      .prepare<[string], { member_id: number }>('SELECT member_id FROM member WHERE email = ?')
      .get(DEMO_MEMBER.email);
    if (demo) {
      const insertRedeem = db.prepare(
        'INSERT INTO redeem (member_id, reward_id, point, confirm, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      for (const r of DEMO_REDEEMS) {
        // Converts the day number to milliseconds and adds three hours. That is 03:00 UTC, or
        // 10:00 in Jakarta, so the redeem falls on the same calendar day in both.
        const at = (today - r.daysAgo) * 24 * 60 * 60 * 1000 + 3 * 60 * 60 * 1000;
        // The member's balance is not touched, as it already stands for the time after these
        // redeems. The code is left empty too; `openPointHistories` fills it in from the row's id.
        insertRedeem.run(demo.member_id, r.rewardId, r.point, r.confirm, at);
      }
    }
  });
}

/**
 * The part's own marker, independent of the rewards, so either can be added to a database that
 * already has the other.
 */
const WHEELS_SEEDED_KEY = 'wheels-seeded';

/**
 * The wheel visualiser's sample bodies, one per shape, each in its own colour and studio. Their
 * pictures are drawn with the wheel arches where the visualiser lays its wheels.
 */
export const BODY_CARS = [
  { id: 1, title: 'Sedan', shape: 'sedan', paint: '#b3202a', studio: 0 },
  { id: 2, title: 'Hatchback', shape: 'hatchback', paint: '#f1f2f4', studio: 1 },
  { id: 3, title: 'SUV', shape: 'suv', paint: '#2b2f36', studio: 2 },
  { id: 4, title: 'MPV', shape: 'mpv', paint: '#a9b0b8', studio: 3 },
  { id: 5, title: 'Double-cab pickup', shape: 'pickup', paint: '#1f5c99', studio: 4 },
] as const;

/** Wheel categories in menu order; Forged has no wheels yet, so its carousel shows the backend's note. */
export const VELG_CATEGORIES = [
  { id: 1, category: 'Sport' },
  { id: 2, category: 'Luxury' },
  { id: 3, category: 'Off-Road' },
  { id: 4, category: 'Classic' },
  { id: 5, category: 'Forged' },
] as const;

/** The wheels in catalogue order (by category, then within it); `design` names their drawing. */
export const VELGS = [
  { id: 1, categId: 1, title: 'Velocity 5R 18"', design: 'velocity' },
  { id: 2, categId: 1, title: 'Strada Twin 18"', design: 'strada' },
  { id: 3, categId: 1, title: 'Apex 10 19"', design: 'apex' },
  { id: 4, categId: 1, title: 'Corsa Mesh 17"', design: 'corsa' },
  { id: 5, categId: 2, title: 'Regal 15-Spoke 19"', design: 'regal' },
  { id: 6, categId: 2, title: 'Monarch Turbine 20"', design: 'monarch' },
  { id: 7, categId: 2, title: 'Grand Split 6 20"', design: 'grand' },
  { id: 8, categId: 3, title: 'Terra 6 17"', design: 'terra' },
  { id: 9, categId: 3, title: 'Canyon Dish 16"', design: 'canyon' },
  { id: 10, categId: 3, title: 'Ridge 8 18"', design: 'ridge' },
  { id: 11, categId: 4, title: 'Heritage Wire 15"', design: 'heritage' },
  { id: 12, categId: 4, title: 'Vintage Slot 15"', design: 'vintage' },
] as const;

/** The visualiser's bodies, categories and wheels, once per database (older ones get them too). */
function ensureWheels(db: Db, today: number): void {
  // The three tables are filled under one marker, with the categories ahead of the wheels that
  // refer to them.
  seedOnce(db, WHEELS_SEEDED_KEY, today, () => {
    const insertBody = db.prepare(
      'INSERT OR IGNORE INTO body_car (id, title, image, shape, paint, studio, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // `sort` follows the position in the array, so reordering the constant changes the menu order
    // of a newly seeded database without touching any id.
    BODY_CARS.forEach((b, i) =>
      insertBody.run(b.id, b.title, `bodycars/${b.id}.svg`, b.shape, b.paint, b.studio, i + 1),
    );
    const insertCategory = db.prepare(
      'INSERT OR IGNORE INTO velg_category (id, category, sort) VALUES (?, ?, ?)',
    );
    VELG_CATEGORIES.forEach((c, i) => insertCategory.run(c.id, c.category, i + 1));
    const insertVelg = db.prepare(
      'INSERT OR IGNORE INTO velg (id, categ_id, title, image, design, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // `sort` runs from 1 to 12 over the whole list and does not restart per category: wheel 8 gets
    // 8 although it is the first of its category. That is enough, because the catalogue's queries
    // order by category first and then compare wheels within it.
    VELGS.forEach((v, i) => insertVelg.run(v.id, v.categId, v.title, `velg/${v.id}.svg`, v.design, i + 1));
  });
}

/**
 * The seeded members' points as a history: what each had before the seeded redeems as its opening
 * entry, then each redeem not cancelled (their points were taken before the seed's balance), so that
 * a member's entries add up to its points. Redeems without a counter code get one from their id.
 * Runs after the first seed and after an older seed gets its redeems, each redeem counted once.
 */
function openPointHistories(db: Db): void {
  // Pads the id to six digits, so redeem 12 becomes KV000012. Codes already given are kept, and
  // cancelled redeems get one as well.
  db.exec(`UPDATE redeem SET code = printf('KV%06d', id) WHERE code IS NULL`);
  // State 3 is a cancelled redeem, which costs the member nothing and so needs no entry. The `NOT
  // EXISTS` part leaves out redeems that already have theirs, which is what makes a second run add
  // nothing.
  const unrecorded = db
    .prepare<[], { id: number; member_id: number; point: number; created_at: number }>(
      `SELECT r.id, r.member_id, r.point, r.created_at FROM redeem r
       WHERE r.confirm <> 3
         AND NOT EXISTS (SELECT 1 FROM point_entry e WHERE e.reason = 'redeem' AND e.ref_id = r.id)`,
    )
    .all();
  const taken = new Map<number, number>();
  // Sums the unrecorded redeems per member. For the demo member that is 750 + 1000 = 1750; the
  // cancelled one of 500 is not in the list.
  for (const r of unrecorded) taken.set(r.member_id, (taken.get(r.member_id) ?? 0) + r.point);
  const members = db
    .prepare<[], { member_id: number; points: number; created_at: number }>(
      'SELECT member_id, points, created_at FROM member',
    )
    .all();
  const opening = db.prepare<[number], { id: number }>(
    "SELECT id FROM point_entry WHERE member_id = ? AND reason = 'opening'",
  );
  // Tells a member without any history from one whose entries began without an opening; the two
  // need different opening amounts.
  const anyEntry = db.prepare<[number], { id: number }>(
    'SELECT id FROM point_entry WHERE member_id = ? LIMIT 1',
  );
  const raise = db.prepare<[number, number]>('UPDATE point_entry SET points = points + ? WHERE id = ?');
  const insert = db.prepare<[number, number, string, number | null, number]>(
    'INSERT INTO point_entry (member_id, points, reason, ref_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Each member falls into one of three cases: an opening entry exists and is raised, there are no
  // entries at all, or there are entries but no opening. In the last case the existing entries
  // already account for the current points, so the new opening covers just the redeems about to be
  // recorded.
  for (const m of members) {
    // The points spent on redeems not yet in the history. They are added to the opening because
    // the same amount is subtracted again below, which leaves the sum equal to the member's
    // balance.
    const before = taken.get(m.member_id) ?? 0;
    const open = opening.get(m.member_id);
    // Happens when the history was opened before the redeems were added. Raising the existing
    // entry keeps it to one opening per member; with nothing unrecorded it adds 0.
    if (open) raise.run(before, open.id);
    else if (anyEntry.get(m.member_id) === undefined) {
      // The demo member opens with 1250 + 1750 = 3000; the entries of -750 and -1000 then bring
      // the sum back to 1250. A member who has no points and spent none gets no entry.
      if (m.points + before !== 0) insert.run(m.member_id, m.points + before, 'opening', null, m.created_at);
    } else if (before !== 0) insert.run(m.member_id, before, 'opening', null, m.created_at);
  }
  // Must come after the loop: with these entries already present, `anyEntry` would find one for a
  // member without history, and the opening would leave out the current points. The redeem's id in
  // `ref_id` is what the query above looks for on the next run.
  for (const r of unrecorded) insert.run(r.member_id, -r.point, 'redeem', r.id, r.created_at);
}

/**
 * Everything is optional; the defaults are filled in where each value is used, so an empty object
 * is enough.
 */
export interface SeedOptions {
  /** scrypt cost for the demo member's and the demo staff's password hashes. */
  scryptN?: number;
  /** The demo staff's password; the published default when not given. */
  staffPassword?: string;
  /** Clock in milliseconds; the garage cars' dates are set back from its day. */
  now?: () => number;
}

/** Fills an empty database with the demo content. Returns false when it was seeded before. */
export async function ensureSeeded(db: Db, options: SeedOptions = {}): Promise<boolean> {
  // A demo database from before the console has no staff either: it gets the demo staff once.
  // Their password is hashed beside the member's.
  const staffAdded = ensureDemoStaff(db, options);
  // `ensureDemoStaff` has already made its own check by now, as an async function runs
  // synchronously up to its first `await`. A database that was seeded before therefore still gets
  // staff when it has none.
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY) !== undefined) {
    // Waits for the staff to be written, so that a caller can rely on them and an error there
    // reaches it.
    await staffAdded;
    return false;
  }
  // The two hashes are computed side by side. Both have to be finished before the transaction
  // starts, because a better-sqlite3 transaction is synchronous and cannot wait for a promise.
  const [passwordHash] = await Promise.all([
    hashPassword(DEMO_MEMBER.password, options.scryptN ?? DEFAULT_SCRYPT_N),
    staffAdded,
  ]);
  // An error in any part rolls all of them back, including the `seeded` row, so the next start
  // begins again with empty tables. The staff are outside this: they are written in a transaction
  // of their own.
  db.transaction(() => {
    // Read once and handed to each part, so that their relative dates agree even when seeding runs
    // across midnight.
    const today = dealerDay((options.now ?? Date.now)());
    // The order matters: `ensureRewards` looks up the member inserted here, and
    // `openPointHistories` comes last because it needs all members and redeems in place.
    insertDemoContent(db, passwordHash, today);
    ensureDemoGoogleMembers(db);
    ensureRewards(db, today);
    ensureWheels(db, today);
    openPointHistories(db);
  })();
  return true;
}

/** The demo staff, one of each role, all with the demo staff password. */
export const DEMO_STAFF = [
  { email: 'owner@karvel.example', name: 'Rina Owner', role: 'owner' },
  { email: 'sales@karvel.example', name: 'Budi Sales', role: 'sales' },
  { email: 'service@karvel.example', name: 'Sari Service', role: 'service' },
  { email: 'marketing@karvel.example', name: 'Dewi Marketing', role: 'marketing' },
] as const;

/** Adds the demo staff to a database that has no staff yet. */
async function ensureDemoStaff(db: Db, options: SeedOptions): Promise<void> {
  // One staff row of any kind is enough to skip this, so a demo account that was removed does not
  // come back while another member of staff remains.
  if (db.prepare('SELECT 1 FROM staff LIMIT 1').get() !== undefined) return;
  const password = options.staffPassword ?? DEFAULT_DEMO_STAFF_PASSWORD;
  // One hash for the four: they share the published password anyway, and a start hashes once.
  const hash = await hashPassword(password, options.scryptN ?? DEFAULT_SCRYPT_N);
  // The hashing above gives other code a chance to add staff after the check; a row that then
  // clashes with a unique key is skipped instead of failing the start.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO staff (email, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // All four or none. After a partial insert the check at the top would find staff on the next
  // start, and the missing ones would never be added.
  db.transaction(() => {
    for (const staff of DEMO_STAFF) {
      // A fixed moment in UTC, independent of the `now` option; `Date.UTC` counts months from 0,
      // so the 0 stands for January.
      insert.run(staff.email, staff.name, staff.role, hash, Date.UTC(2026, 0, 5, 9, 0, 0));
    }
  })();
}

/**
 * The demo content added after the first databases were seeded: the Google members, the rewards
 * with the demo member's redeems, the visualiser's catalogue. Only a database seeded before the
 * schema was versioned can lack them, so only its migration fills them in (each part once).
 */
export function fillWhatOlderSeedsLack(db: Db, now: number): void {
  // Without the main content there is nothing to complete: a new database gets these parts from
  // `ensureSeeded`. Adding them here would also put the rewards in before the demo member exists,
  // and the member's redeems would be lost.
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY) === undefined) return;
  // Comes before the point histories so that a member added here gets an opening entry as well.
  ensureDemoGoogleMembers(db);
  const today = dealerDay(now);
  ensureRewards(db, today);
  ensureWheels(db, today);
  // Last, once the redeems are there. Members whose history was already opened have that opening
  // raised by the newly added redeems, so their entries still add up to their points.
  openPointHistories(db);
}

/** The demo Google account that is already a member, linked to Google and without a password. */
function ensureDemoGoogleMembers(db: Db): void {
  // No `meta` row guards this part. It can run again because `OR IGNORE` skips a member that
  // clashes with a unique key, which also leaves points changed since then alone.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO member (email, username, fullname, phone, address, points, password_hash, google_sub, email_verified, created_at)
     VALUES (?, NULL, ?, ?, ?, ?, NULL, ?, 1, ?)`,
  );
  for (const account of DEMO_GOOGLE_ACCOUNTS) {
    // Accounts without member data are not inserted, so they remain unknown to the database.
    if (!account.member) continue;
    const { phone, address, points } = account.member;
    // The link to Google is the id from `demoUserId`, so it holds as long as that function gives
    // the same id for the same email. The email is stored as verified, and the password stays
    // NULL.
    insert.run(
      account.email,
      account.displayName,
      phone,
      address,
      points,
      demoUserId(account.email),
      Date.UTC(2026, 0, 6, 9, 0, 0),
    );
  }
}

/**
 * Uses plain inserts with fixed ids, so it needs empty tables; a row already there makes it throw.
 * It opens no transaction itself and relies on the caller's to undo a half-finished run. Parent
 * rows are written before the rows that refer to them.
 */
function insertDemoContent(db: Db, passwordHash: string, today: number): void {
  const insertSlide = db.prepare(
    'INSERT INTO slider (id, type, category, url, image, title, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  SLIDES.forEach((s, i) =>
    insertSlide.run(s.id, s.type, s.category, s.url, `slider/slide-${s.id}.svg`, s.title, i + 1),
  );

  // The values are bound by position, so a column added here needs its place in the list, a
  // question mark and an argument at the same position in the `run` call below.
  const insertProduct = db.prepare(
    `INSERT INTO product (id, condition, title, merk, model, year, km, engine, color, description, note, price,
       installment, thumbnail, body, paint, transmission, fuel, seats, plate_area, owners, tax_valid_until,
       arrived_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMedia = db.prepare(
    'INSERT INTO product_media (id, product_id, sort, type, image) VALUES (?, ?, ?, ?, ?)',
  );
  const insertLeasing = db.prepare(
    'INSERT INTO product_leasing (product_id, months, tdp, cicilan) VALUES (?, ?, ?, ?)',
  );
  for (const car of CARS) {
    // A car without a down payment share gets an empty table, and from that follow both a NULL
    // instalment and no leasing rows.
    const table = car.dp === null ? [] : leasingTable(car.price, car.dp);
    const last = table[table.length - 1];
    // Publishes the instalment of the longest term, `4734167` for car 1. Only an explicit `false`
    // holds it back, so leaving the field out means it is shown; cars 11 and 20 keep their leasing
    // rows without it.
    const installment = last !== undefined && car.showInstallment !== false ? String(last.cicilan) : null;
    const facts = CAR_FACTS[car.id];
    // Stops the seed instead of storing a car with gaps; the caller's transaction then removes the
    // cars inserted so far.
    if (facts === undefined) throw new Error(`car ${car.id} has no facts`);
    insertProduct.run(
      car.id,
      car.condition,
      carTitle(car),
      car.make,
      car.model,
      car.year,
      car.km,
      car.engine,
      car.color,
      carDescription(car),
      car.condition === 'new' ? NEW_NOTE : USED_NOTE,
      String(car.price),
      installment,
      `product/${car.id}/1.svg`,
      car.body,
      car.paint,
      facts.transmission,
      facts.fuel,
      facts.seats,
      facts.plateArea,
      facts.owners,
      facts.taxValidUntil,
      Date.parse(`${facts.arrived}T09:00:00+07:00`),
    );
    // Gallery order: the first picture, then the first video, the other pictures, the second video.
    const media: { type: 'image' | 'video'; image: string }[] = [];
    // Numbered from 1, matching the thumbnail, which is the same image as the first gallery entry.
    for (let n = 1; n <= car.pictures; n++)
      media.push({ type: 'image', image: `product/${car.id}/${n}.svg` });
    const videos = Array.from({ length: car.videos }, (_, i) => ({
      type: 'video' as const,
      image: `https://youtu.be/${videoKey(`karvel-product-${car.id}-video-${i + 1}`)}`,
    }));
    // Inserted at index 1, behind the first picture. Car 12 with six pictures and two videos ends
    // up as picture 1, video 1, pictures 2 to 6, video 2.
    if (videos[0]) media.splice(1, 0, videos[0]);
    if (videos[1]) media.push(videos[1]);
    // The id combines car and position: the eight entries of car 12 get 1201 to 1208. Ids of
    // neighbouring cars stay apart as long as a gallery has no more than 100 entries.
    media.forEach((m, i) => insertMedia.run(car.id * 100 + i + 1, car.id, i + 1, m.type, m.image));
    // The sums are stored as text, like the price and the instalment in the product row.
    for (const row of table) insertLeasing.run(car.id, row.months, String(row.tdp), String(row.cicilan));
  }

  const insertNews = db.prepare(
    'INSERT INTO news (id, title, created_at, content, thumbnail) VALUES (?, ?, ?, ?, ?)',
  );
  const insertNewsMedia = db.prepare(
    'INSERT INTO news_media (id, news_id, sort, type, image) VALUES (?, ?, ?, ?, ?)',
  );
  for (const item of NEWS) {
    insertNews.run(item.id, item.title, item.createdAt, item.content, `news/${item.id}/thumb.svg`);
    const media: { type: 'image' | 'video'; image: string }[] = [];
    for (let n = 1; n <= item.pictures; n++) media.push({ type: 'image', image: `news/${item.id}/${n}.svg` });
    // Pushed after the pictures, so item 3 has its pictures at 301 to 303 and the video at 304.
    if (item.video)
      media.push({ type: 'video', image: `https://youtu.be/${videoKey(`karvel-news-${item.id}-video`)}` });
    media.forEach((m, i) => insertNewsMedia.run(item.id * 100 + i + 1, item.id, i + 1, m.type, m.image));
  }

  const insertText = db.prepare('INSERT INTO site_text (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(CONTACT)) insertText.run(key, value);
  insertText.run('termcondition', TERMS);
  insertText.run('termpolices', PRIVACY);

  // The id is set to 1 rather than left to the database because the garage cars below are inserted
  // with the owner 1 written into their statement.
  db.prepare(
    `INSERT INTO member (member_id, email, username, fullname, phone, address, points, password_hash, email_verified, created_at)
     VALUES (1, ?, NULL, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(
    DEMO_MEMBER.email,
    DEMO_MEMBER.fullname,
    DEMO_MEMBER.phone,
    DEMO_MEMBER.address,
    DEMO_MEMBER.points,
    passwordHash,
    Date.UTC(2026, 0, 5, 9, 0, 0),
  );

  const insertCar = db.prepare(
    `INSERT INTO member_car (id, member_id, merk_mobil, jenis_mobil, tahun, warna, service_terakhir,
       km_terakhir, stnk_terakhir)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPhoto = db.prepare(
    'INSERT INTO member_car_photo (id, id_ms_member_car, foto_member_car) VALUES (?, ?, ?)',
  );
  // Counts on across the cars, while the file names restart at 1 for each: the Avanza's photos get
  // ids 1 and 2, the HR-V's gets 3, and the Ertiga has none.
  let photoId = 0;
  for (const car of garageCars(today)) {
    insertCar.run(car.id, car.merk, car.jenis, car.tahun, car.warna, car.service, car.km, car.stnk);
    for (let n = 1; n <= car.photos; n++) insertPhoto.run(++photoId, car.id, `garage/${car.id}/${n}.svg`);
  }

  // A plain insert, so a second run could not pass unnoticed. The value is fixed text and not the
  // day of seeding; the checks above ask only whether the key exists.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, '2026-01-05');
}
