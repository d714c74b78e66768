/**
 * The requests screens' texts in English: the sell-your-car and the vehicle-of-interest forms, the
 * test drive and the question to the dealer, and the member's requests.
 */
const requests = {
  /** What both forms share: their tabs, their fields' placeholders, SEND and the refusal. */
  requestForm: {
    tabsLabel: 'Dealer requests',
    vehicleTab: 'Vehicle of Interest',
    sellTab: 'We Buy Your Car',
    /** Each field's placeholder, which is its accessible name too, by the field's input name. */
    fields: {
      name: 'Your Name',
      phone: 'Your Phone Number',
      brand: 'Brand',
      type: 'Type',
      year: 'Year',
      kilometer: 'Kilometers',
      color: 'Color',
      net: 'Net Price',
      note: 'Note',
    },
    send: 'SEND',
    /** A refusal that came without any words of the backend's. */
    refused: 'Your request was not accepted. Please check the form and send it again.',
  },
  buyCars: {
    heading: 'We Buy Your Car',
    /**
     * The dealer's own words, spelling included. NOTE: one letter of "speci\u0066ication" is
     * written as an escape; the text on screen is exactly the dealer's.
     */
    intro:
      'Interested to sell your cars. Please give us your car lastest photo, speci\u0066ication and your contact number, we will contact you shortly.',
    photosLabel: 'Photos of your car',
    formLabel: 'Your car',
    /** What SEND says while it waits for the photos. */
    waitingForPhotos: 'Sending once the photos have uploaded…',
    /** Sell this car: the garage car's photos are being brought along, and when some were not. */
    carryingPhotos: 'Bringing the photos of your car…',
    photosNotCarried: 'Some photos of your car could not be brought along. Add them here.',
    /** The toast of a taken offer; its trailing blank is the dealer's. */
    sent: 'You data successfully submitted ',
  },
  vehicle: {
    heading: 'Vehicle Of Interest',
    intro:
      'If you dont`t find the car your desire in our inventory, tell us. We can help you to look for / order it for you',
    formLabel: 'The car you want',
    /** Unlike the sell-your-car form's, this toast has no trailing blank. */
    sent: 'You data successfully submitted',
  },
  /** What a member sees once an offer or a wish was taken, beside the toast. */
  takenView: {
    heading: 'Sent to the dealer',
    text: 'The dealer will contact you shortly. You can follow your request in My requests.',
    myRequests: 'See my requests',
    home: 'Back to home',
  },
  /** What the test drive and the question share: the contact fields, SEND, the sent view's links. */
  leadForm: {
    name: 'Your name',
    phone: 'Your phone number',
    send: 'SEND',
    required: 'Please fill this in',
    refused: 'Your request was not accepted. Please check the form and send it again.',
    loadingCar: 'Loading the car',
    loadingWheel: 'Loading the wheel',
    /** What Retry loads again when the car or the wheel did not load. */
    retryCar: 'the car',
    retryWheel: 'the wheel',
    myRequests: 'See my requests',
    toCar: 'Back to the car',
    toCars: 'See our cars',
    /** After a visitor's send: how the dealer answers. */
    callBack: (phone: string) => `The dealer will call you on ${phone}.`,
  },
  testDrive: {
    heading: 'Book a test drive',
    intro: 'Pick a day and a time, and drive the car yourself.',
    formLabel: 'Your test drive',
    /** Opened without a car. */
    noCar: 'Choose a car first: the test drive is booked from its page.',
    day: 'Day',
    time: 'Time',
    loadingSlots: 'Loading the free times',
    retrySlots: 'free times',
    closed: 'Closed',
    full: 'Full',
    /** A day picked that has no free time left. */
    noTimes: 'No free time left on this day. Please pick another day.',
    pickDay: 'Pick a day first.',
    pickTime: 'Please pick a time',
    place: 'Where',
    showroom: 'At the showroom',
    home: 'At my home',
    address: 'Your address',
    sentHeading: 'Test drive requested',
    /** What was booked, in words: the car, the day in full, the time and the place. */
    booked: (car: string, day: string, time: string, atHome: boolean) =>
      `${car || 'The car'}, on ${day} at ${time}, ${atHome ? 'at your address' : 'at our showroom'}.`,
    confirmNote: 'The dealer will confirm the time with you.',
  },
  ask: {
    /** The heading speaks of what the question is about. */
    headingCar: 'Ask about this car',
    headingWheel: 'Ask about this wheel',
    headingSearch: 'Ask about your search',
    heading: 'Ask the dealer',
    intro: 'Send your question and the dealer will answer you shortly.',
    formLabel: 'Your question',
    /** Opened without a car, a wheel or a search. */
    nothing: 'Open a car or a wheel first: the question is asked from its page.',
    message: 'Your question',
    searchFor: (search: string) => `Search: ${search}`,
    sentHeading: 'Question sent',
    sentAbout: (about: string) => `About: ${about}`,
  },
  myRequests: {
    loading: 'Loading your requests',
    retry: 'your requests',
    empty: 'You have not sent any requests yet. Find a car you like and book a test drive or ask about it.',
    newCars: 'New cars',
    usedCars: 'Used cars',
    kinds: {
      offer: 'Sell my car',
      wish: 'Vehicle of interest',
      enquiry: 'Question',
      test_drive: 'Test drive',
      service: 'Service booking',
      credit: 'Credit application',
      redeem: 'Reward',
      other: 'Request',
    },
    statuses: {
      received: 'Received',
      contacted: 'Contacted',
      confirmed: 'Confirmed',
      done: 'Done',
      cancelled: 'Cancelled',
      other: 'In progress',
    },
    /** The status pill's name for assistive technology. */
    status: (word: string) => `Status: ${word}`,
    sent: (when: string) => `Sent ${when}`,
    slot: (day: string, time: string) => `${day}, ${time}`,
    code: 'Code',
    note: "Dealer's note",
  },
};

export default requests;
