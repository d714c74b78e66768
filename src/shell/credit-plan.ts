/**
 * The credit simulator's arithmetic, the same on the phone and at the dealer: a flat yearly rate on
 * what is financed, the instalment rounded up to the next thousand rupiah, and the total down
 * payment as dealers quote it (the down payment, the first instalment paid ahead and the
 * administration fee). Whole rupiah throughout; nothing here reads a setting or a clock.
 */

export interface CreditTerms {
  /** The car's price. */
  price: number;
  /** What the buyer pays up front, in rupiah. */
  downPayment: number;
  /** Months. */
  term: number;
  /** Flat yearly rate, per cent. */
  ratePercent: number;
  /** The dealer's administration fee, paid with the down payment. */
  adminFee: number;
}

export interface CreditPlan {
  financed: number;
  monthly: number;
  totalDownPayment: number;
}

export const roundUpToThousand = (amount: number): number => Math.ceil(amount / 1000) * 1000;

/** The smallest down payment the dealer takes: its minimum share of the price, rounded up. */
export const minimumDownPayment = (price: number, minPercent: number): number =>
  roundUpToThousand((price * minPercent) / 100);

/** The plan of the terms; null when they make none (no price, a down payment of the whole price or more). */
export function creditPlan({
  price,
  downPayment,
  term,
  ratePercent,
  adminFee,
}: CreditTerms): CreditPlan | null {
  if (![price, downPayment, term, ratePercent, adminFee].every(Number.isFinite)) return null;
  if (price <= 0 || term <= 0 || downPayment < 0 || downPayment >= price) return null;
  const financed = Math.round(price - downPayment);
  const interest = (financed * ratePercent * term) / 1200;
  const monthly = roundUpToThousand((financed + interest) / term);
  return { financed, monthly, totalDownPayment: Math.round(downPayment) + monthly + Math.round(adminFee) };
}
