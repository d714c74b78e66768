/** The catalogue screens' texts in English. */
const catalogue = {
  /** The dealer's name: a brand, the same in every language. */
  dealerName: 'KARVEL MOTORHAUS',

  home: {
    highlights: 'Highlights',
    loadingHighlights: 'Loading highlights',
    /** What the Retry under the slider sends again. */
    retryHighlights: 'highlights',
    seeAll: 'See all',
    newCarsHeading: 'NEW CARS',
    usedCarsHeading: 'USED CARS',
    newCars: 'New cars',
    usedCars: 'Used cars',
    loadingNewCars: 'Loading New cars',
    loadingUsedCars: 'Loading Used cars',
    retryNewCars: 'new cars',
    retryUsedCars: 'used cars',
    /** The rows under the strips: brands, budgets and the cars last opened on this device. */
    shop: {
      brandsHeading: 'Shop by brand',
      budgetsHeading: 'By budget',
      recentHeading: 'Recently viewed',
      /** A budget's bounds: whole rupiah grouped with points, and in millions for Indonesian's "jt". */
      under: (high: { grouped: string; millions: string }) => `Under IDR ${high.grouped}`,
      between: (low: { grouped: string; millions: string }, high: { grouped: string; millions: string }) =>
        `IDR ${low.grouped}–${high.grouped}`,
      above: (low: { grouped: string; millions: string }) => `Above IDR ${low.grouped}`,
    },
  },

  carList: {
    switchLabel: 'New or used cars',
    newTab: 'NEW CARS',
    usedTab: 'USED CARS',
    newCars: 'New cars',
    usedCars: 'Used cars',
    loadingNewCars: 'Loading new cars',
    loadingUsedCars: 'Loading used cars',
    retryNewCars: 'new cars',
    retryUsedCars: 'used cars',
    noNewCars: 'No new cars at the moment.',
    noUsedCars: 'No used cars at the moment.',
    noNewCarsMatch: (search: string) => `No new cars match “${search}”.`,
    noUsedCarsMatch: (search: string) => `No used cars match “${search}”.`,
  },

  detailCars: {
    particulars: {
      year: 'YEAR',
      km: 'KM',
      engine: 'ENGINE',
      color: 'COLOR',
      description: 'DETAILS',
    },
    pictures: 'Pictures',
    loadingPictures: 'Loading pictures',
    retryCar: 'car detail',
    openPicture: (n: number) => `Open picture ${n}`,
    gallery: 'Gallery',
    pictureOf: (n: number, total: number) => `Picture ${n} of ${total}`,
    videos: 'Videos',
    playVideo: (n: number) => `Play video ${n}`,
    price: 'Price',
    leasingHeading: 'LEASING SIMULATOR',
    tenor: 'TENOR',
    downPayment: 'TDP',
    instalment: 'INSTALLMENT',
    months: (term: string) => `${term} mths`,
    noteHeading: 'Note:',
    gone: 'This car is no longer available.',
  },

  /** The bar of ways to the dealer at the foot of the car detail. */
  dealerBar: {
    name: 'Contact the dealer',
    whatsapp: 'WhatsApp',
    call: 'Call',
    testDrive: 'Test drive',
    ask: 'Ask',
    /** The WhatsApp message about the car: its title, its price (absent when the car has none) and its link. */
    message: (title: string, price: string | null, address: string) =>
      `Hello KARVEL MOTORHAUS, I am interested in the ${title}${price ? ` (${price})` : ''}. ${address}`,
  },

  /** The credit simulator beside the leasing table, and its application dialog. */
  credit: {
    heading: 'YOUR CREDIT PLAN',
    downPayment: 'Down payment',
    /** The two ways of giving the down payment. */
    unitLabel: 'Down payment given as',
    asAmount: 'IDR',
    asPercent: '%',
    amountField: 'Down payment in rupiah',
    percentField: 'Down payment in per cent of the price',
    minimum: (amount: string, percent: string) => `Minimum ${amount} (${percent}%).`,
    belowMinimum: (amount: string, percent: string) =>
      `Below the dealer's minimum of ${amount} (${percent}%): Apply uses the minimum.`,
    notBelowPrice: 'The down payment must be less than the price.',
    term: 'Term',
    months: (n: number) => `${n} months`,
    monthly: 'Monthly instalment',
    perMonth: '/ month',
    totalDownPayment: 'Total down payment',
    totalNote: 'Down payment, first instalment and administration fee.',
    rate: 'Rate',
    rateValue: (rate: string) => `${rate}% flat a year`,
    indicative: 'The rates are indicative: the dealer confirms your plan.',
    apply: 'Apply',
    dialogTitle: 'Apply for credit',
    dialogIntro: 'The dealer calls you about this plan.',
    price: 'Price',
    name: 'Your name',
    phone: 'Your phone number',
    send: 'Send',
    cancel: 'Cancel',
    refused: 'The dealer could not take the application. Please check it and try again.',
    sentMember: 'Your credit application was sent.',
    sentVisitor: 'Your credit application was sent: the dealer will call you.',
    seeRequests: 'See my requests',
    close: 'Close',
  },

  news: {
    list: 'News',
    loading: 'Loading news',
    retry: 'news',
  },

  detailNews: {
    media: 'Pictures and videos',
    loadingPictures: 'Loading pictures',
    retry: 'news item',
    watchVideo: (n: number) => `Watch video ${n}`,
    gone: 'This article is no longer available.',
  },

  /** The line of a detail screen whose item the backend no longer has. */
  notAvailable: { back: 'Go back' },

  contact: {
    map: 'Map of the showroom',
    /** The title of the showroom's marker on the map. */
    marker: 'KARVEL MOTORHAUS!',
    address: 'Address',
    officeHours: 'Office hours',
    /** The heading of the dealer's own office hours, shown until the backend's arrive. */
    officeHoursHeading: 'Office Hours',
    phone: 'Phone',
    email: 'E-mail',
    whatsapp: 'WhatsApp',
    /** The WhatsApp link's words. */
    whatsappChat: 'Chat on WhatsApp',
    /** The message typed in when WhatsApp opens the chat with the dealer. */
    whatsappGreeting: 'Hello KARVEL MOTORHAUS, I have a question.',
    /** The link that opens the showroom's position in the map service. */
    openInMaps: 'Open in maps',
  },

  /** The heart on the cars, and the saved-cars screen. */
  saved: {
    save: 'Save car',
    saved: 'Saved',
    loading: 'Loading saved cars',
    retry: 'saved cars',
    empty: 'No saved cars yet. Tap the heart on a car to keep it here.',
    browseNew: 'See new cars',
    browseUsed: 'See used cars',
    unavailable: 'Saved cars are not available right now.',
    select: (title: string) => `Compare ${title}`,
    compare: 'Compare',
    compareHint: 'Select two or three cars to compare them.',
    selected: (n: number) => `${n} of 3 selected`,
  },

  /** The compare screen, and the facts of a car that it shares with the car detail. */
  compare: {
    loading: 'Loading the cars',
    retry: 'cars',
    tooFew: 'Select two or three cars to compare.',
    toSaved: 'Go to saved cars',
    openCar: (title: string) => `Open ${title}`,
    fact: 'Fact',
    differs: 'Differs',
    mark: '≠',
    differsNote: 'Rows marked ≠ differ between the cars.',
    facts: {
      price: 'Price',
      instalment: 'Instalment',
      year: 'Year',
      km: 'Km',
      transmission: 'Transmission',
      fuel: 'Fuel',
      engine: 'Engine',
      seats: 'Seats',
      plateArea: 'Plate area',
      owners: 'Owners',
      tax: 'Tax valid until',
    },
    /** The backend's own words for the gearbox and the fuel, as shown; others are shown as they come. */
    values: {
      Automatic: 'Automatic',
      Manual: 'Manual',
      Petrol: 'Petrol',
      Diesel: 'Diesel',
      Hybrid: 'Hybrid',
      Electric: 'Electric',
    } as Record<string, string>,
  },
  /** The car lists' shopping tools: facts on the cards, list or grid, filters and sort, alerts. */
  lists: {
    view: 'Show as',
    listView: 'List',
    gridView: 'Grid',
    filter: 'Filter',
    sort: 'Sort',
    filterHeading: 'Filter cars',
    sortHeading: 'Sort by',
    close: 'Close',
    show: 'Show cars',
    clear: 'Clear',
    any: 'Any',
    brand: 'Brand',
    priceMin: 'Lowest price',
    priceMax: 'Highest price',
    yearMin: 'From year',
    yearMax: 'To year',
    transmission: 'Transmission',
    fuel: 'Fuel',
    kmMax: 'Mileage up to',
    /** The backend's values of `transmission` and `fuel`, named; an unknown one shows as sent. */
    values: {
      Automatic: 'Automatic',
      Manual: 'Manual',
      Petrol: 'Petrol',
      Diesel: 'Diesel',
      Hybrid: 'Hybrid',
      Electric: 'Electric',
    } as Record<string, string>,
    sorts: {
      newest: 'Newest',
      price_asc: 'Price: low to high',
      price_desc: 'Price: high to low',
      year_desc: 'Year: newest first',
      km_asc: 'Mileage: lowest first',
    },
    /** The chips of the chosen values; amounts come with their prefix ("IDR 300.000.000"). */
    chips: {
      label: 'Chosen filters',
      priceMin: (amount: string) => `From ${amount}`,
      priceMax: (amount: string) => `Up to ${amount}`,
      yearMin: (year: string) => `From ${year}`,
      yearMax: (year: string) => `Up to ${year}`,
      kmMax: (km: string) => `Up to ${km} km`,
      remove: (label: string) => `Remove ${label}`,
    },
    count: (n: number, shown: string) => (n === 1 ? '1 car' : `${shown} cars`),
    km: (km: string) => `${km} km`,
    notifyMe: 'Notify me',
    notifySaved: 'Saved. We will tell you when a matching car arrives.',
    notifyFailed: 'The search could not be saved. Please try again.',
    noMatch: 'No cars match your search.',
    askUs: 'Ask us to find it',
    /** The note the request form opens with, after an empty result. */
    lookingFor: (condition: 'new' | 'used', wishes: string) =>
      `I am looking for a ${condition === 'new' ? 'new' : 'used'} car: ${wishes}`,
  },
};

export default catalogue;
