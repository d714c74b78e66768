/** The requests screens' texts in English: the sell-your-car and the vehicle-of-interest forms. */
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
};

export default requests;
