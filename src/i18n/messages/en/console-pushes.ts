/** The dealer console's Today page, pushes and garage reminders in English. */
const consolePushes = {
  kinds: {
    offer: 'Cars offered',
    wish: 'Cars wanted',
    enquiry: 'Enquiries',
    test_drive: 'Test drives',
    service: 'Service bookings',
    credit: 'Credit applications',
    redeem: 'Redeems',
  },
  bookingKinds: { test_drive: 'Test drive', service: 'Service' },
  statuses: {
    received: 'Received',
    contacted: 'Contacted',
    confirmed: 'Confirmed',
    done: 'Done',
    cancelled: 'Cancelled',
  },
  today: {
    newLeads: 'New since yesterday',
    noNewLeads: 'Nothing new since yesterday.',
    // The day is inserted exactly as passed, so it must already be formatted for display: "5 May"
    // gives "Bookings for today, 5 May".
    bookings: (day: string) => `Bookings for today, ${day}`,
    noBookings: 'No bookings for today.',
    time: 'Time',
    kind: 'Kind',
    customer: 'Customer',
    about: 'About',
    status: 'Status',
    // Lower-cases the whole kind so that a label such as "Test drive" fits mid-sentence: with the
    // name Ana it gives "Open the test drive of Ana". Capitals inside a kind are lost too; the
    // name keeps its own.
    openBooking: (kind: string, name: string) => `Open the ${kind.toLowerCase()} of ${name}`,
    allBookings: 'Open the bookings calendar',
    redeems: 'Redeems waiting at the counter',
    // Zero and one have sentences of their own; every other count takes the plural, so 3 gives "3
    // redeems are waiting."
    redeemsWaiting: (count: number) =>
      count === 0
        ? 'No redeem is waiting.'
        : count === 1
          ? 'One redeem is waiting.'
          : `${count} redeems are waiting.`,
    // All three arguments are strings, so the compiler cannot notice a swapped pair. The order is
    // code, member, reward, although the text puts the reward before the member.
    redeemLine: (code: string, member: string, reward: string) => `${code}: ${reward} for ${member}`,
    allRedeems: 'Open the redeems',
  },
  audiences: {
    all: 'Every device',
    members: 'Signed-in members',
    member: 'One member',
    saved: 'Members who saved a car',
  },
  categories: {
    product: 'A car',
    news: 'A news item',
    garage: 'A garage car',
    request: 'A request',
    service: 'A service booking',
  },
  compose: {
    title: 'Compose a push',
    audience: 'Send to',
    member: 'Member',
    memberSearch: 'Find a member by name, e-mail or phone',
    memberNoDevice: 'no device yet',
    car: 'Car',
    carSearch: 'Find a car by title or number',
    opens: 'Opens',
    newsSearch: 'Find a news item by title or number',
    url: 'What it opens',
    urlHint: 'The garage car number, or the request as kind:number (test_drive:12).',
    pushTitle: 'Title',
    message: 'Message',
    find: 'Find',
    finding: 'Finding…',
    none: 'Nothing found.',
    choose: (title: string) => `Choose ${title}`,
    chosen: (title: string) => `Chosen: ${title}`,
    change: 'Choose another',
    preview: 'Preview on the phone',
    previewApp: 'KARVEL MOTORHAUS',
    previewNow: 'now',
    previewEmptyTitle: 'The title',
    previewEmptyMessage: 'The message',
    send: 'Send',
    sending: 'Sending…',
    confirmTitle: 'Send this push?',
    confirmAll: 'It goes to every device that has the app. It cannot be called back.',
    confirmMembers: 'It goes to every device a member is signed in on. It cannot be called back.',
    // Speaks of the present reach, before anything is sent, whereas queued words the outcome. Keep
    // the two apart: 0 here is a forecast, there a result.
    reaches: (count: number) =>
      count === 0
        ? 'It reaches no device now.'
        : count === 1
          ? 'It reaches one device now.'
          : `It reaches ${count} devices now.`,
    // A count of 0 still reads as sent, because the push itself went through without a device to
    // queue for.
    queued: (count: number) =>
      count === 0
        ? 'Sent, but no device was reached.'
        : count === 1
          ? 'Queued for one device.'
          : `Queued for ${count} devices.`,
  },
  recent: {
    title: 'Recent pushes',
    caption: 'Recent pushes',
    search: 'Search by title or message',
    when: 'Sent',
    push: 'Push',
    to: 'To',
    opens: 'Opens',
    queued: 'Queued',
    delivered: 'Delivered',
    deliveredUnknown: 'Not reported yet',
    // The counts stay bare numbers beside fixed words, so no singular form is needed: 12, 1 and 0
    // give "12 sent, 1 failed, 0 gone".
    deliveredCounts: (sent: number, failed: number, gone: number) =>
      `${sent} sent, ${failed} failed, ${gone} gone`,
    by: 'By',
    openedItem: (category: string, id: string) => `${category} ${id}`,
  },
  reminders: {
    due: 'Due now',
    sent: 'Sent',
    showing: 'Show',
    // The explicit string return type matters: without it TypeScript infers the union of these two
    // literals, and a translation typed from this object could return nothing but the English
    // words. The count functions need no such annotation, since their template branch already
    // widens the result to string.
    caption: (sent: boolean): string => (sent ? 'Reminders sent' : 'Reminders due now'),
    explain:
      'A reminder goes out once a service or STNK falls due: a service 14 days, an STNK 30 days before its date. The check runs every hour; Send now runs it at once.',
    sendNow: 'Send now',
    sendingNow: 'Sending…',
    confirmTitle: 'Send the due reminders now?',
    confirmText: 'Every member with a car due gets one reminder per car on their devices.',
    sentCount: (count: number) =>
      count === 0 ? 'No reminder was due.' : count === 1 ? 'One reminder sent.' : `${count} reminders sent.`,
    kinds: { service: 'Service', stnk: 'STNK' },
    member: 'Member',
    car: 'Car',
    kind: 'Kind',
    lastDate: 'Last date',
    dueDate: 'Due on',
    device: 'Device',
    reachable: 'Has the app',
    unreachable: 'Waits for a device',
    sentAt: 'Sent',
  },
};

/**
 * Without "as const" the texts have the type string, not their literal values, so an object typed
 * from this one must match its keys and function signatures but may hold other words.
 */
export default consolePushes;
