/*
 * Supplies the Indonesian wording for the console's day page, push composer, list of recent pushes
 * and garage reminders, as one object. Fixed texts are plain strings; texts that carry a count, a
 * name or a day are functions called with that value. `loadTexts` fetches the module as a chunk of
 * its own and keeps the object under 'console-pushes', and `texts('console-pushes')` hands it out
 * afterwards. The `typeof en` annotation makes the typecheck refuse a missing or extra key, while
 * the type-only import brings no English text into this chunk.
 */
import type en from '../en/console-pushes';

/** Halaman Hari Ini, notifikasi, dan pengingat garasi di konsol dealer, dalam bahasa Indonesia. */
const consolePushes: typeof en = {
  kinds: {
    offer: 'Mobil ditawarkan',
    wish: 'Mobil dicari',
    enquiry: 'Pertanyaan',
    test_drive: 'Test drive',
    service: 'Booking servis',
    credit: 'Pengajuan kredit',
    redeem: 'Penukaran poin',
  },
  bookingKinds: { test_drive: 'Test drive', service: 'Servis' },
  statuses: {
    received: 'Diterima',
    contacted: 'Dihubungi',
    confirmed: 'Dikonfirmasi',
    done: 'Selesai',
    cancelled: 'Dibatalkan',
  },
  today: {
    newLeads: 'Baru sejak kemarin',
    noNewLeads: 'Belum ada yang baru sejak kemarin.',
    // The day is inserted as it comes, so the caller passes it already written out in Indonesian.
    bookings: (day: string) => `Booking hari ini, ${day}`,
    noBookings: 'Tidak ada booking hari ini.',
    time: 'Jam',
    kind: 'Jenis',
    customer: 'Pelanggan',
    about: 'Tentang',
    status: 'Status',
    // The kind is lower-cased because it lands in mid-sentence: 'Servis' gives 'Buka servis dari
    // …'. The name keeps its capitals.
    openBooking: (kind: string, name: string) => `Buka ${kind.toLowerCase()} dari ${name}`,
    allBookings: 'Buka kalender booking',
    redeems: 'Penukaran poin yang menunggu di konter',
    // Zero gets a sentence of its own. Indonesian nouns do not change with number, so 1 and 5
    // share the other form: '1 penukaran menunggu.'
    redeemsWaiting: (count: number) =>
      count === 0 ? 'Tidak ada penukaran yang menunggu.' : `${count} penukaran menunggu.`,
    // The reward is printed before the member although it is the last parameter. All three are
    // strings, so swapped arguments would pass the typecheck and show a wrong line.
    redeemLine: (code: string, member: string, reward: string) => `${code}: ${reward} untuk ${member}`,
    allRedeems: 'Buka daftar penukaran',
  },
  audiences: {
    all: 'Semua perangkat',
    members: 'Member yang masuk',
    member: 'Satu member',
    saved: 'Member yang menyimpan mobil',
  },
  categories: {
    product: 'Mobil',
    news: 'Berita',
    garage: 'Mobil di garasi',
    request: 'Permintaan',
    service: 'Booking servis',
  },
  compose: {
    title: 'Tulis notifikasi',
    audience: 'Kirim ke',
    member: 'Member',
    memberSearch: 'Cari member lewat nama, e-mail, atau nomor telepon',
    memberNoDevice: 'belum ada perangkat',
    car: 'Mobil',
    carSearch: 'Cari mobil lewat judul atau nomor',
    opens: 'Membuka',
    newsSearch: 'Cari berita lewat judul atau nomor',
    url: 'Yang dibuka',
    urlHint: 'Nomor mobil di garasi, atau permintaannya sebagai jenis:nomor (test_drive:12).',
    pushTitle: 'Judul',
    message: 'Pesan',
    find: 'Cari',
    finding: 'Mencari…',
    none: 'Tidak ditemukan.',
    choose: (title: string) => `Pilih ${title}`,
    chosen: (title: string) => `Dipilih: ${title}`,
    change: 'Pilih yang lain',
    preview: 'Pratinjau di ponsel',
    previewApp: 'KARVEL MOTORHAUS',
    previewNow: 'sekarang',
    previewEmptyTitle: 'Judulnya',
    previewEmptyMessage: 'Pesannya',
    send: 'Kirim',
    sending: 'Mengirim…',
    confirmTitle: 'Kirim notifikasi ini?',
    confirmAll:
      'Notifikasi ini masuk ke semua perangkat yang memasang aplikasi dan tidak bisa ditarik kembali.',
    confirmMembers:
      'Notifikasi ini masuk ke semua perangkat tempat member masuk dan tidak bisa ditarik kembali.',
    // Speaks of the present moment, before anything is sent; `queued` below words the result
    // afterwards.
    reaches: (count: number) =>
      count === 0
        ? 'Saat ini tidak menjangkau perangkat apa pun.'
        : `Saat ini menjangkau ${count} perangkat.`,
    // Zero still says the push was sent, but that no device was reached; 12 gives 'Diantrekan
    // untuk 12 perangkat.'
    queued: (count: number) =>
      count === 0
        ? 'Terkirim, tetapi tidak ada perangkat yang terjangkau.'
        : `Diantrekan untuk ${count} perangkat.`,
  },
  recent: {
    title: 'Notifikasi terakhir',
    caption: 'Notifikasi terakhir',
    search: 'Cari lewat judul atau pesan',
    when: 'Dikirim',
    push: 'Notifikasi',
    to: 'Kepada',
    opens: 'Membuka',
    queued: 'Diantrekan',
    delivered: 'Terkirim',
    deliveredUnknown: 'Belum dilaporkan',
    // Order matters, since three numbers can be swapped without a type error: (40, 2, 1) reads '40
    // terkirim, 2 gagal, 1 tidak aktif'.
    deliveredCounts: (sent: number, failed: number, gone: number) =>
      `${sent} terkirim, ${failed} gagal, ${gone} tidak aktif`,
    by: 'Oleh',
    openedItem: (category: string, id: string) => `${category} ${id}`,
  },
  reminders: {
    due: 'Jatuh tempo',
    sent: 'Terkirim',
    showing: 'Tampilkan',
    // The flag picks between the two reminder lists: true names the sent ones, false those that
    // are due.
    caption: (sent: boolean) => (sent ? 'Pengingat yang terkirim' : 'Pengingat yang jatuh tempo'),
    explain:
      'Pengingat dikirim begitu servis atau STNK jatuh tempo: servis 14 hari, STNK 30 hari sebelum tanggalnya. Pemeriksaan berjalan setiap jam; Kirim sekarang menjalankannya saat ini juga.',
    sendNow: 'Kirim sekarang',
    sendingNow: 'Mengirim…',
    confirmTitle: 'Kirim pengingat yang jatuh tempo sekarang?',
    confirmText: 'Setiap member yang mobilnya jatuh tempo menerima satu pengingat per mobil di perangkatnya.',
    // Zero reports that nothing was due rather than '0 pengingat terkirim.'
    sentCount: (count: number) =>
      count === 0 ? 'Tidak ada pengingat yang jatuh tempo.' : `${count} pengingat terkirim.`,
    kinds: { service: 'Servis', stnk: 'STNK' },
    member: 'Member',
    car: 'Mobil',
    kind: 'Jenis',
    lastDate: 'Tanggal terakhir',
    dueDate: 'Jatuh tempo pada',
    device: 'Perangkat',
    reachable: 'Memakai aplikasi',
    unreachable: 'Menunggu perangkat',
    sentAt: 'Dikirim',
  },
};

/**
 * It has to be the default export: `loadTexts` reads `.default` of the fetched module, and `texts`
 * throws when that is undefined.
 */
export default consolePushes;
