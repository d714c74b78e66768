/** The rewards screens' texts in English. */
const rewards = {
  /** `rewards`: the rewards the member can redeem, with the member's points. */
  rewards: {
    yourPoints: 'Your points',
    history: 'REDEEM HISTORY',
    pointsHistory: 'POINTS HISTORY',
    list: 'Rewards',
    loading: 'Loading the rewards',
    retry: 'the rewards',
    none: 'There are no rewards to redeem right now.',
    points: (points: string) => `${points} points`,
    until: (date: string) => `Until ${date}`,
    short: (points: string) => `${points} more points needed`,
  },
  /** `detail-promo`: one reward. */
  detailPromo: {
    points: 'POINT',
    expiry: 'EXPIRED',
    description: 'DESCRIPTION',
    retry: 'the reward',
    redeem: 'REDEEM',
    tooFewPoints: "You don't have enough points for this reward.",
  },
  /** `redeem`: the redeem confirmation. */
  redeem: {
    question: 'Are you sure you redeem?',
    cost: (points: string) => `${points} Point`,
    note: 'Your points will decrease after being redeemed.',
    no: 'No',
    yes: 'Yes',
  },
  /** `redeem-success`. */
  redeemSuccess: {
    heading: 'Points successfully redeemed',
    /** Without a code from the backend. */
    note: 'Wait until admin call you.',
    codeLabel: 'Your redeem code',
    showCode: 'Show this code at our counter to receive your reward.',
    qr: (code: string) => `QR code of redeem code ${code}`,
    myRequests: 'MY REQUESTS',
    back: 'BACK',
  },
  /** `redeem-history`: the member's redeems and the state of each. */
  redeemHistory: {
    none: "You don't have a history redeem.",
    loading: 'Loading your redeems',
    retry: 'your redeems',
    /** The status words by state; the app names none for other codes, which show "-". */
    states: { processing: 'Processing', completed: 'Completed', canceled: 'Canceled', other: '-' },
    /** The small line under the name: "150 Point - Status Completed". */
    line: (points: string, status: string) => `${points} Point - Status ${status}`,
    redeemedOn: (date: string) => `Redeemed on ${date}`,
    /** The code's button, which opens its QR code. */
    showQr: (code: string) => `Show the QR code of ${code}`,
    codeLabel: 'Your redeem code',
    showCode: 'Show this code at our counter.',
    qr: (code: string) => `QR code of redeem code ${code}`,
    close: 'Close',
    pointsHistory: 'POINTS HISTORY',
  },
  /** `points-history`: the points the member earned and spent, and the balance. */
  pointsHistory: {
    balance: 'Your points',
    list: 'Points earned and spent',
    loading: 'Loading your points history',
    retry: 'your points history',
    none: 'No points earned or spent yet.',
    /** The small word beside an entry's date. */
    reasons: {
      opening: 'Opening balance',
      welcome: 'Welcome',
      service: 'Service',
      redeem: 'Redeemed',
      refund: 'Returned',
      other: 'Points',
    },
    earned: (points: string) => `${points} points earned`,
    spent: (points: string) => `${points} points spent`,
  },
};

export default rewards;
