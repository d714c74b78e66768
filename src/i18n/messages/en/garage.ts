/** The garage screens' texts in English. */
const garage = {
  /** `garage`: the greeting, the Garage tab with the member's cars and the Profile tab. */
  garage: {
    /** The greeting word(s) for an hour of the local clock (0 to 23). */
    greeting: (hour: number): string =>
      hour < 12 ? 'Good morning' : hour < 18 ? 'Good afternoon' : 'Good evening',
    greetingLine: "let's accelerate this day?",
    tabs: 'Garage and profile',
    garageTab: 'Garage',
    profileTab: 'Profile',
    noCar: "You don't have a car in the garage.",
    loadingCars: 'Loading your cars',
    retryCars: 'your cars',
    addCar: 'Add a car',
    addPhotos: 'Add photos',
    noPhotoAlt: (title: string) => `${title}: no photo yet, add photos`,
    /** The car count line; there is no singular form. */
    cars: (count: string) => `${count} Cars`,
    points: (count: string) => `${count} Points`,
    accountSetting: 'ACCOUNT SETTING',
    myCars: 'My Cars',
    myPoints: 'My Points',
    myAccount: 'My Account',
    privateNote: 'This info can only be seen by you',
    phone: 'Phone Number:',
    email: 'Email:',
    contactUs: 'CONTACT US',
    logout: 'LOGOUT',
  },
  /** `add-cars-garage`: the garage car form, field by field (label, placeholder, hint). */
  carForm: {
    photos: 'Photos',
    brand: { label: 'BRAND', placeholder: 'Brand' },
    type: { label: 'TYPE', placeholder: 'Type' },
    year: { label: 'YEAR', placeholder: 'Year' },
    colour: { label: 'COLOR', placeholder: 'Color' },
    lastService: { label: 'LAST SERVICE', placeholder: 'Last Service' },
    lastKm: { label: 'LAST KILOMETER', placeholder: 'Last Kilometer' },
    registration: {
      label: 'STNK REGISTRATION',
      placeholder: 'STNK REGISTRATION',
      hint: '(for status STNK notification information)',
    },
    submit: 'SUBMIT',
  },
  /** `add-car-garage`: the photo upload screen. */
  uploadPhotos: {
    section: 'Photos of the car',
    finish: 'Finish',
    finishHint: 'Finish opens once a photo has uploaded.',
  },
  /** `detail-garage`: one garage car. */
  detailGarage: {
    year: 'YEAR',
    type: 'TYPE',
    colour: 'COLOR',
    lastService: 'LAST SERVICE',
    lastKm: 'LAST KM',
    registration: 'STNK',
    expired: 'expired',
    noPhotos: 'No photos yet',
    addPhotos: 'Add photos',
    loadingPhotos: 'Loading photos',
    photos: 'Photos',
    gallery: 'Gallery',
    openPhoto: (n: number) => `Open photo ${n}`,
    photoOf: (n: number, total: number) => `Photo ${n} of ${total}`,
    editCar: 'Edit this car',
    retryPhotos: 'the photos',
    retryDetail: "the car's details",
    sell: 'Sell this car',
    tryWheels: 'Try wheels on this car',
  },
};

export default garage;
