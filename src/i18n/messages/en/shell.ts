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
  },
  /** The language choice of the Profile tab and the welcome tour. */
  languageChoice: { legend: 'Language' },
};

export default shell;
