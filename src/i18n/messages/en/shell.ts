/** The frame's texts in English: top bar, menu, toasts, dialogs and the pieces every screen shares. */
const shell = {
  /** Each screen's page title, for the browser tab and assistive technology (by screen name). */
  screenLabels: {
    index: 'Home',
    'new-cars': 'New cars',
    'used-cars': 'Used cars',
    'detail-cars': 'Car detail',
    news: 'News',
    'detail-news': 'News detail',
    contact: 'Contact us',
    'buy-cars': 'We buy your car',
    vehicle: 'Vehicle of interest',
    'custom-cars': 'Wheels',
    'member-area': 'Member area',
    welcome: 'Welcome',
    dashboard: 'Dashboard',
    login: 'Login',
    regist: 'Registration',
    garage: 'Garage',
    'add-cars-garage': 'Garage car',
    'add-car-garage': 'Upload photos',
    'detail-garage': 'Garage car detail',
    'edit-profile-member': 'Edit profile',
    'detail-promo': 'Redeem detail',
    redeem: 'Redeem',
    'redeem-success': 'Redeem success',
    'redeem-history': 'Redeem history',
    rewards: 'My rewards',
    'saved-cars': 'Saved cars',
    compare: 'Compare cars',
    'test-drive': 'Test drive',
    ask: 'Ask the dealer',
    'my-requests': 'My requests',
    'book-service': 'Book service',
    notifications: 'Notifications',
    'points-history': 'Points history',
    'change-password': 'Change password',
    'delete-account': 'Delete account',
  },
  /** The browser tab's title: the dealer's name and the screen's label. */
  pageTitle: (label: string) => `KARVEL MOTORHAUS · ${label}`,
  /** The top bar's title of the screens whose row has a titled bar (by screen name). */
  topBarTitles: {
    login: 'LOGIN',
    regist: 'REGISTRATION',
    'add-cars-garage': 'GARAGE',
    'add-car-garage': 'UPLOAD',
    'detail-garage': 'DETAIL GARAGE',
    'edit-profile-member': 'EDIT PROFILE',
    'detail-promo': 'REDEEM DETAIL',
    'redeem-history': 'REDEEM HISTORY',
    rewards: 'MY REWARDS',
    'saved-cars': 'SAVED CARS',
    compare: 'COMPARE',
    'test-drive': 'TEST DRIVE',
    ask: 'ASK THE DEALER',
    'my-requests': 'MY REQUESTS',
    'book-service': 'BOOK SERVICE',
    notifications: 'NOTIFICATIONS',
    'points-history': 'POINTS HISTORY',
    'change-password': 'CHANGE PASSWORD',
    'delete-account': 'DELETE ACCOUNT',
  },
  topBar: {
    back: 'Back',
    logo: 'KARVEL MOTORHAUS',
    share: 'Share',
    savedCars: 'Saved cars',
  },
  headerSearch: {
    placeholder: 'Telusuri & Hit Enter...',
    field: 'Search cars',
    open: 'Search',
    close: 'Close search',
  },
  /** The bottom menu: each entry's label, one item per line. */
  bottomMenu: {
    name: 'Main menu',
    buy: ['Buy Car'],
    vehicle: ['Vehicle Of', 'Interest'],
    sell: ['We Buy', 'Your Car'],
    wheels: ['Wheels'],
    news: ['News'],
    contact: ['Contact Us'],
    account: ['Account'],
  },
  toasts: {
    /** The words for a failed request. */
    checkConnection: 'Check your internet connection',
    linkCopied: 'Link copied',
    shareFailed: 'Could not share this page',
  },
  /** The connectivity toast, by the device's connection type. */
  connection: {
    unknown: 'Unknown connection',
    ethernet: 'Ethernet connection',
    wifi: 'WiFi connection',
    '2g': 'Cell 2G connection',
    '3g': 'Cell 3G connection',
    '4g': 'Cell 4G connection',
    cellular: 'Cell generic connection',
    none: 'Check your internet connection',
  },
  dialogs: {
    ok: 'OK',
    loading: 'Loading...',
  },
  retry: {
    label: 'Retry',
    /** The button's name with what it loads again ("Retry news"). */
    name: (what: string) => `Retry ${what}`,
  },
  /** The end of a long list while its next page loads. */
  longList: { loadingMore: 'Loading more' },
  /** A carousel's names for assistive technology. */
  carousel: {
    carousel: 'carousel',
    slide: 'slide',
    slideName: (n: number, total: number) => `${n} of ${total}`,
    showSlide: (n: number) => `Show slide ${n}`,
  },
  /** The field-error marker's name for assistive technology. */
  marker: { required: 'Required' },
  photoSlots: {
    caption: 'Upload Your Car`s Photo',
    pickFailed: 'get picture failed',
    uploaded: 'Photo uploaded successfully',
    garageUploadFailed: 'Photo upload failed',
    sellUploadFailed: 'Photo Upload Failed',
    slot: (slot: number) => `Photo ${slot}`,
    empty: 'Add photo',
    done: 'Uploaded',
    failed: 'Upload failed',
    uploading: (percent: number | null) => (percent === null ? 'Uploading…' : `Uploading ${percent}%`),
    progress: (slot: number) => `Photo ${slot} upload`,
    /** The choice a tap on a slot showing its photo offers. */
    menu: (slot: number) => `Photo ${slot}`,
    replace: 'Replace photo',
    cancel: 'Cancel',
  },
  /** Amounts: the price prefix and the instalment's period. */
  amounts: {
    price: (grouped: string) => `IDR ${grouped}`,
    perMonth: '/ Months',
  },
  /** The language choice of the Profile tab and the welcome tour. */
  languageChoice: {
    legend: 'Language',
    /** Each language named in its own words, whichever language the app shows. */
    own: { en: 'English', id: 'Bahasa Indonesia' },
  },
  /** The device pieces' own words (video player, lightbox, the demo account chooser). */
  device: {
    video: { dialog: 'Video', player: 'Video player', close: 'Close video' },
    lightbox: { close: 'Close', zoom: 'Zoom', previous: 'Previous picture', next: 'Next picture' },
    accountChooser: {
      brand: 'Sign in with Google',
      title: 'Choose an account',
      subtitle: 'to continue to KARVEL MOTORHAUS',
      loading: 'Loading accounts…',
      signingIn: (email: string) => `Signing in as ${email}…`,
      note: 'Demo account chooser: it offers only the demo accounts of the dealer’s test server.',
      cancel: 'Cancel',
    },
  },
};

export default shell;
