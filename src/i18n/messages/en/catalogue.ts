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
  },
};

export default catalogue;
