/** The account screens' texts in English. */

interface SlideTexts {
  title: string;
  text: string;
}

const account = {
  /** `login`, and the outcomes of both ways of sign-in. */
  login: {
    lead: "Sign in to your garage, your cars' service dates and your profile.",
    emailLabel: 'Email',
    emailPlaceholder: 'name@example.com',
    passwordLabel: 'Password',
    signIn: 'LOGIN',
    or: 'OR',
    google: 'GOOGLE',
    noAccount: 'Not Have Account?',
    registNow: 'Regist Now!',
    forgotPassword: 'Forgot Password!',
    /** The alert box of a sign-in accepted without an e-mail. */
    wrongPassOrEmail: 'wrong pass or email',
    /** The failure toasts of the Google sign-in service, as the dealer's app has always shown them. */
    googleCancelled: 'The sign in was cancelled by the user',
    googleSignInFailed: 'Unlike SIGN_IN_REQUIRED. when seeing this error code',
    googleInProgress: ' A sign in process is currently in progress and the current one cannot continue.',
    googleFailed: 'An error occurred in this process and currently cannot continue',
    googleNoEmail: 'There was an error with the user email',
  },
  /** The password recovery dialog of `login`. */
  passwordRecovery: {
    title: 'Forgor Password?',
    lead: 'Type the e-mail of your account and we will send you a way back in.',
    emailLabel: 'Email',
    cancel: 'CANCEL',
    send: 'SEND',
  },
  /** `regist` and its terms dialog. */
  regist: {
    fullNameLabel: 'Full Name',
    emailLabel: 'Email',
    phoneLabel: 'Phone',
    passwordLabel: 'Password',
    confirmPasswordLabel: 'Confirm Password',
    /** The consent line, around its two links: before, terms link, between, privacy link, after. */
    consentBefore: 'By registering, I agree to the',
    termsLink: 'Terms Condition',
    consentBetween: 'and',
    privacyLink: 'Privacy Policy',
    consentAfter: 'for using KARVEL',
    signUp: 'SIGN UP',
    haveAccount: 'Have Account?',
    loginNow: 'Login Now!',
    termsOk: 'OK',
  },
  /** `edit-profile-member`. */
  editProfile: {
    loading: 'Loading profile',
    emailLabel: 'Email',
    usernamePlaceholder: 'Your Username',
    nameLabel: 'Name',
    namePlaceholder: 'Your Name',
    phoneLabel: 'Phone Number',
    phonePlaceholder: 'Your Phone Number',
    addressLabel: 'Address',
    addressPlaceholder: 'Your Address',
    send: 'SEND',
    updated: 'You data successfully updated ',
    updateFail: 'Update Fail',
  },
  /** The welcome tour, slide by slide. */
  welcome: {
    tourLabel: 'Welcome tour',
    /** One per slide of the tour, in its order. */
    slides: [
      {
        title: 'Welcome',
        text: 'KARVEL MOTORHAUS in your pocket: our showroom, your own garage and your dealer, one tap away.',
      },
      {
        title: 'Catalog LIst',
        text: 'Every new and used car on our floor, with pictures, videos, price and monthly instalment.',
      },
      {
        title: 'Reminder',
        text: 'Keep your cars in your garage and see when the next service or the STNK renewal is due.',
      },
      {
        title: 'Wheel Customization',
        text: 'Try our wheels on a car body or on a photo of your own car, and save the look you like.',
      },
    ] as [SlideTexts, SlideTexts, SlideTexts, SlideTexts],
    getStarted: 'Get  Started',
    previousSlide: 'Previous slide',
    footLabel: 'Tour',
    skip: 'SKIP',
    next: 'NEXT',
  },
  /** The entry screens `member-area` and `dashboard`. */
  entry: {
    label: 'Get in',
    explore: 'Explore',
    signUp: 'Sign Up',
    signIn: 'Sign In',
  },
  /** The show and hide button of a password field. */
  passwordToggle: { show: 'Show password', hide: 'Hide password' },
  /** `change-password`. */
  changePassword: {
    lead: 'Choose a new password of at least 8 characters. You stay signed in here; your other devices are signed out.',
    currentLabel: 'Current password',
    newLabel: 'New password',
    repeatLabel: 'Repeat the new password',
    repeatMismatch: 'The two new passwords are not the same.',
    save: 'CHANGE PASSWORD',
    changed: 'Your password has been changed.',
    notChanged: 'The password could not be changed.',
  },
  /** `delete-account`. */
  deleteAccount: {
    lead: 'Deleting your account cannot be undone.',
    removedTitle: 'What is removed',
    removed: [
      'Your profile and your sign-in',
      'The cars in your garage, with their photos',
      'Your saved cars and saved searches',
      'Your points, your rewards and their history',
      'The notifications kept on this phone',
    ],
    keptTitle: 'What the dealer keeps',
    kept: [
      'Your test drives, service bookings, credit applications, questions, car offers and car requests, with the name and phone number they carry, so that the dealer can finish what you asked for. They no longer name your account.',
    ],
    passwordLabel: 'Your password',
    googleHint: 'Signed in with Google and never set a password? Type your account’s e-mail address instead.',
    next: 'DELETE MY ACCOUNT',
    confirmTitle: 'Delete your account now?',
    confirmText: 'Everything listed as removed goes at once and cannot be brought back.',
    cancel: 'CANCEL',
    confirm: 'DELETE',
    deleted: 'Your account has been deleted.',
    notDeleted: 'The account could not be deleted.',
  },
  /** `notifications`: the pushes kept on this phone. */
  notifications: {
    lead: 'The latest notifications this phone received.',
    empty: 'No notifications yet. News, offers and updates on your requests will show here.',
    clear: 'CLEAR',
    cleared: 'Notifications cleared',
    untitled: 'Notification',
    /** What a notification is about, by its category. */
    about: {
      product: 'Car',
      news: 'News',
      garage: 'Your garage',
      request: 'Your requests',
      service: 'Service',
      other: 'Notice',
    },
  },
};

export default account;
