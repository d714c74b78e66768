/**
 * The backend's own texts that the app shows as they come (field refusals, notices, the reasons of
 * a refused redeem), in English and Indonesian. A request names its language in `Accept-Language`;
 * the first language of the header that we speak wins (by q-value, then by order), and English
 * answers any other. Errors of the framework and of the guards (a bare `{ statusCode, message }`)
 * and the dealer's pages stay English: the app never shows those words.
 *
 * English is the shape: the Indonesian texts are typed by it, so a text missing in one language
 * fails the typecheck. Texts with values are functions.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MAX_LENGTH } from './http';

/**
 * A new language needs its code here and its table in TEXTS, which the typecheck asks for, and
 * also a branch in languageOf, which it does not: without the branch the texts would never be
 * chosen.
 */
export type Language = 'en' | 'id';

/** Thousands grouped with dots, as the dealer prints points in either language. */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
/**
 * For sentences that open with a request kind, since the kinds are stored in lower case: 'test
 * drive' becomes 'Test drive'. An empty text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Not declared `as const` on purpose of the type taken from it: the values widen to string, so
 * another language can fill the same keys with its own words. With literal types it would have to
 * repeat the English.
 */
const en = {
  account: {
    emailRequired: 'The email field is required.',
    emailInvalid: 'The email must be a valid email address.',
    emailTaken: 'The email has already been taken.',
    passwordRequired: 'The password field is required.',
    passwordShort: 'The password must be at least 8 characters.',
    passwordLong: `The password may not be greater than ${MAX_LENGTH.password} characters.`,
    confirmMismatch: 'The password confirmation does not match.',
    nameRequired: 'The full name field is required.',
    policies: 'You must agree to the terms and privacy policy.',
    wrongLogin: 'Email or password is incorrect',
    tooMany: 'Too many failed sign-ins. Please try again in 15 minutes.',
    socialFailed: 'Google sign-in could not be verified',
    socialUnproven:
      'This e-mail already has an account with a password. Sign in with the e-mail and password first.',
    /** How the profile's and the registration's fields are named inside a refusal. */
    fields: { fullName: 'full name', userName: 'user name', phone: 'phone', address: 'address' },
    // The field is a name out of `fields`, not its key: ('full name', 50) gives 'The full name may
    // not be greater than 50 characters.' The names are lower case because they stand inside the
    // sentence.
    tooLong: (field: string, max: number) => `The ${field} may not be greater than ${max} characters.`,
    controlCharacters: (field: string) => `The ${field} may not contain control characters.`,
    registeredTitle: 'Registration Successful',
    registered: '<p>Your account has been created. Please sign in with your e-mail and password.</p>',
    recoveryTitle: 'Check your e-mail',
    recovery:
      '<p>If an account exists for this address, we have sent instructions to reset the password.</p>',
    memberNotFound: 'Member not found',
    profileUpdated: 'Profile updated',
    /** Changing the password and deleting the account. */
    checkFields: 'Please check the marked fields.',
    currentPasswordRequired: 'Type your current password.',
    currentPasswordWrong: 'The current password is incorrect.',
    newPasswordSame: 'The new password must differ from the current one.',
    noPassword: 'Your account signs in with Google and has no password to change.',
    passwordChanged: 'Your password has been changed.',
    confirmRequired: 'Type your password to confirm.',
    confirmWrong: 'The password is incorrect.',
    confirmEmailWrong: 'Your account has no password: type its e-mail address to confirm.',
    accountDeleted: 'Your account has been deleted.',
  },
  garage: {
    fields: {
      brand: 'Brand',
      type: 'Type',
      colour: 'Color',
      lastService: 'Last service',
      registration: 'STNK registration',
    },
    // The garage's field names open the sentence, so unlike the account's they are stored with a
    // capital: 'Brand' gives 'Brand is required'.
    required: (field: string) => `${field} is required`,
    tooLong: (field: string, max: number) => `${field} may have at most ${max} characters`,
    oneLine: (field: string) => `${field} must be one line of text`,
    yearRequired: 'Year is required',
    // The limits are passed in rather than written here, as the last year moves with the clock.
    // With 1950 and 2027 it reads 'Year must be a model year from 1950 to 2027'.
    yearRange: (first: number, last: number) => `Year must be a model year from ${first} to ${last}`,
    wholeKilometres: 'Last kilometer must be a whole number of kilometres',
    // The pattern in the text is the one the field is expected in, so a change of the accepted
    // format has to be made here and in the Indonesian text together.
    dateFormat: (field: string) => `${field} must be a date written yyyy-mm-dd`,
    dateInFuture: (field: string) => `${field} cannot be in the future`,
    garageFull: (max: number) => `Your garage is full: it holds ${max} cars.`,
    addedTitle: 'Car added',
    added: 'Your car is in your garage. Now add its photos.',
    updatedTitle: 'Car updated',
    updated: 'Your car has been updated.',
  },
  /** The days left of a garage car's date that is nearly due, as its detail shows them. */
  due: {
    today: 'due today',
    tomorrow: 'due tomorrow',
    // For two days and more, since the plural is fixed: zero and one have their own texts above. 9
    // gives 'due in 9 days'.
    inDays: (days: number) => `due in ${days} days`,
  },
  requests: {
    // Names no field, unlike the account's and the garage's versions, so it has to be shown beside
    // the field it is about.
    tooLong: (max: number) => `At most ${max} characters`,
    textOnly: 'Text only, please',
    oneLine: 'One line of text only, please',
    nameRequired: 'Name required',
    phoneInvalid: 'Phone invalid',
    tooManyPhotos: (max: number) => `At most ${max} photos`,
    photoUnnamed: 'A photo could not be named; pick it again',
  },
  rewards: {
    notFound: 'This reward does not exist.',
    expired: 'This reward has expired.',
    soldOut: 'This reward has all been redeemed.',
    // Takes plain numbers and groups them itself: 5000 and 1250 become '5.000' and '1.250'. A
    // number already formatted by the caller would not fit the parameter types. The cost comes
    // first, and swapping the two would still typecheck.
    tooDear: (cost: number, have: number) =>
      `This reward costs ${grouped(cost)} points and you have ${grouped(have)}.`,
    redeemable: 'You can redeem this reward.',
    redeemed: 'Points successfully redeemed',
    noRedeems: 'No redeem yet.',
  },
  wheels: {
    none: 'No wheels in this category yet. Ask our staff which ones we can order for you.',
    unknownCategory: 'This wheel category is not in our catalogue.',
  },
  device: {
    recorded: 'Device recorded',
    invalid: 'Invalid device report',
  },
  savedSearches: {
    saved: "Search saved. We'll let you know when a matching car arrives.",
    invalid: 'Choose new or used cars to save a search.',
    full: (max: number) => `You can keep up to ${max} saved searches. Remove one to save another.`,
  },
  leads: {
    messageRequired: 'Message required',
    sourceRequired: 'Choose a car, a wheel or a search',
    carUnknown: 'This car is no longer in our catalogue',
    wheelUnknown: 'This wheel is no longer in our catalogue',
    slotRequired: 'Choose a day and a time',
    slotTaken: 'This time is no longer free. Please choose another.',
    placeInvalid: 'Choose the showroom or your home',
    addressRequired: 'Address required for a test drive at home',
    wholeNumber: 'A whole number, please',
    noCreditPrice: 'This car has no price for a credit plan',
    termNotOffered: 'Choose one of the offered terms',
    // The amount is a plain number of rupiah: 50000000 is shown as 'IDR 50.000.000'. A fraction
    // should be rounded before it gets here, because the grouping works on the written digits and
    // would put dots into long decimals too.
    downPaymentLow: (min: number) => `The down payment is at least IDR ${grouped(min)}`,
    downPaymentHigh: 'The down payment must be less than the price',
    // Carries the new amount, so the member can compare it with the one first shown before sending
    // the request again.
    planChanged: (monthly: number) =>
      `The plan has changed: the monthly instalment is now IDR ${grouped(monthly)}. Please check it and send it again.`,
    serviceKindInvalid: 'Choose periodic service, repair or other',
    kmInvalid: 'Kilometres as a whole number, please',
    // Just the prefix is translated. The search goes in as given, so its words must already be in
    // the right language.
    searchTitle: (search: string) => `Search: ${search}`,
  },
  /** The push of a request's new status: what the request is, then the title per status. */
  requestPush: {
    kinds: {
      offer: 'car offer',
      wish: 'car request',
      enquiry: 'enquiry',
      test_drive: 'test drive',
      service: 'service booking',
      credit: 'credit application',
      redeem: 'reward redemption',
    },
    // The kind is a value of `kinds`, not its key: the key `test_drive` would show its underscore.
    // Here it follows 'Your', which is why the English names need no capital.
    received: (kind: string) => `Your ${kind} was received`,
    contacted: (kind: string) => `We contacted you about your ${kind}`,
    confirmed: (kind: string) => `Your ${kind} is confirmed`,
    done: (kind: string) => `Your ${kind} is done`,
    cancelled: (kind: string) => `Your ${kind} was cancelled`,
    // Day and time are ready-made texts. They are put in unchanged, so the caller has to write
    // them in the language of the sentence.
    moved: (kind: string, day: string, time: string) => `Your ${kind} was moved to ${day} at ${time}`,
    tap: 'Tap to see your requests.',
  },
};

/**
 * Covers the nested groups and the parameters of the functions as well, so a text with values
 * needs a matching signature in the other language.
 */
export type Texts = typeof en;

/**
 * The parameters get their types from Texts and need none of their own. The typecheck finds a
 * missing or an unknown key, but not a text left in English, nor a function that takes fewer
 * parameters than its English counterpart and so drops a value.
 */
const id: Texts = {
  account: {
    emailRequired: 'Email wajib diisi.',
    emailInvalid: 'Masukkan alamat email yang valid.',
    emailTaken: 'Email ini sudah terdaftar.',
    passwordRequired: 'Kata sandi wajib diisi.',
    passwordShort: 'Kata sandi minimal 8 karakter.',
    passwordLong: `Kata sandi maksimal ${MAX_LENGTH.password} karakter.`,
    confirmMismatch: 'Konfirmasi kata sandi tidak cocok.',
    nameRequired: 'Nama lengkap wajib diisi.',
    policies: 'Anda perlu menyetujui syarat dan kebijakan privasi.',
    wrongLogin: 'Email atau kata sandi salah',
    tooMany: 'Terlalu banyak percobaan masuk yang gagal. Coba lagi dalam 15 menit.',
    socialFailed: 'Masuk dengan Google tidak dapat diverifikasi',
    socialUnproven:
      'Email ini sudah terdaftar dengan kata sandi. Masuk dulu dengan email dan kata sandi Anda.',
    fields: {
      fullName: 'Nama lengkap',
      userName: 'Nama pengguna',
      phone: 'Nomor HP',
      address: 'Alamat',
    },
    // The field opens the sentence here, so the Indonesian names carry capitals where the English
    // ones do not: ('Alamat', 200) gives 'Alamat maksimal 200 karakter.'
    tooLong: (field, max) => `${field} maksimal ${max} karakter.`,
    // Says that only ordinary text is allowed instead of naming control characters, so it is no
    // word-for-word twin of the English.
    controlCharacters: (field) => `${field} hanya boleh berisi teks biasa.`,
    registeredTitle: 'Pendaftaran Berhasil',
    registered: '<p>Akun Anda sudah dibuat. Silakan masuk dengan email dan kata sandi Anda.</p>',
    recoveryTitle: 'Cek email Anda',
    recovery:
      '<p>Jika alamat ini terdaftar, kami sudah mengirim petunjuk untuk mengatur ulang kata sandi.</p>',
    memberNotFound: 'Member tidak ditemukan',
    profileUpdated: 'Profil diperbarui',
    checkFields: 'Periksa kembali kolom yang ditandai.',
    currentPasswordRequired: 'Ketik kata sandi Anda saat ini.',
    currentPasswordWrong: 'Kata sandi saat ini salah.',
    newPasswordSame: 'Kata sandi baru harus berbeda dari yang sekarang.',
    noPassword: 'Akun Anda masuk dengan Google dan tidak memakai kata sandi.',
    passwordChanged: 'Kata sandi Anda sudah diganti.',
    confirmRequired: 'Ketik kata sandi Anda untuk konfirmasi.',
    confirmWrong: 'Kata sandi salah.',
    confirmEmailWrong: 'Akun Anda tidak memakai kata sandi: ketik alamat email akun untuk konfirmasi.',
    accountDeleted: 'Akun Anda sudah dihapus.',
  },
  garage: {
    fields: {
      brand: 'Merek',
      type: 'Tipe',
      colour: 'Warna',
      lastService: 'Servis terakhir',
      registration: 'Masa berlaku STNK',
    },
    // 'Merek' gives 'Merek wajib diisi', the refusal the tests expect for a garage car without a
    // brand.
    required: (field) => `${field} wajib diisi`,
    tooLong: (field, max) => `${field} maksimal ${max} karakter`,
    oneLine: (field) => `${field} harus satu baris saja`,
    yearRequired: 'Tahun wajib diisi',
    // Same order of arguments as in English, first year and then last: 'Tahun harus antara 1950
    // dan 2027'.
    yearRange: (first, last) => `Tahun harus antara ${first} dan ${last}`,
    wholeKilometres: 'Kilometer terakhir harus berupa angka bulat',
    dateFormat: (field) => `${field} harus berupa tanggal dengan format yyyy-mm-dd`,
    // Literally 'may not go past today', so this wording, like the English, leaves today itself
    // allowed.
    dateInFuture: (field) => `${field} tidak boleh melewati hari ini`,
    garageFull: (max) => `Garasi Anda sudah penuh: maksimal ${max} mobil.`,
    addedTitle: 'Mobil ditambahkan',
    added: 'Mobil Anda sudah masuk garasi. Sekarang tambahkan fotonya.',
    updatedTitle: 'Mobil diperbarui',
    updated: 'Data mobil Anda sudah diperbarui.',
  },
  due: {
    today: 'jatuh tempo hari ini',
    tomorrow: 'jatuh tempo besok',
    // Also meant for two days and more, to match the English, although the Indonesian noun has no
    // plural that would force it.
    inDays: (days) => `jatuh tempo ${days} hari lagi`,
  },
  requests: {
    tooLong: (max) => `Maksimal ${max} karakter`,
    textOnly: 'Mohon isi dengan teks saja',
    oneLine: 'Mohon isi satu baris saja',
    nameRequired: 'Nama wajib diisi',
    phoneInvalid: 'Nomor HP tidak valid',
    tooManyPhotos: (max) => `Maksimal ${max} foto`,
    photoUnnamed: 'Nama foto tidak terbaca; silakan pilih ulang fotonya',
  },
  rewards: {
    notFound: 'Hadiah ini tidak ditemukan.',
    expired: 'Masa berlaku hadiah ini sudah habis.',
    soldOut: 'Stok hadiah ini sudah habis.',
    // The same dots as in English, through the shared helper: 'Hadiah ini butuh 5.000 poin,
    // sedangkan poin Anda 1.250.'
    tooDear: (cost, have) => `Hadiah ini butuh ${grouped(cost)} poin, sedangkan poin Anda ${grouped(have)}.`,
    redeemable: 'Hadiah ini bisa Anda tukar.',
    redeemed: 'Poin berhasil ditukar',
    noRedeems: 'Belum ada penukaran.',
  },
  wheels: {
    none: 'Belum ada velg di kategori ini. Tanyakan staf kami velg mana yang bisa kami pesankan untuk Anda.',
    unknownCategory: 'Kategori velg ini tidak ada di katalog kami.',
  },
  device: {
    recorded: 'Perangkat tercatat',
    invalid: 'Laporan perangkat tidak valid',
  },
  savedSearches: {
    saved: 'Pencarian disimpan. Kami akan memberi tahu Anda saat mobil yang cocok tiba.',
    invalid: 'Pilih mobil baru atau bekas untuk menyimpan pencarian.',
    full: (max: number) =>
      `Anda dapat menyimpan hingga ${max} pencarian. Hapus salah satu untuk menyimpan yang baru.`,
  },
  leads: {
    messageRequired: 'Pesan wajib diisi',
    sourceRequired: 'Pilih mobil, velg, atau pencarian',
    carUnknown: 'Mobil ini sudah tidak ada di katalog kami',
    wheelUnknown: 'Velg ini sudah tidak ada di katalog kami',
    slotRequired: 'Pilih hari dan jam',
    slotTaken: 'Jam ini sudah tidak tersedia. Silakan pilih jam lain.',
    placeInvalid: 'Pilih showroom atau rumah Anda',
    addressRequired: 'Alamat wajib diisi untuk test drive di rumah',
    wholeNumber: 'Mohon isi dengan angka bulat',
    noCreditPrice: 'Mobil ini belum punya harga untuk simulasi kredit',
    termNotOffered: 'Pilih salah satu tenor yang tersedia',
    // Keeps 'IDR' and the dots of the English text, so an amount looks the same in both languages.
    downPaymentLow: (min) => `Uang muka minimal IDR ${grouped(min)}`,
    downPaymentHigh: 'Uang muka harus kurang dari harga mobil',
    planChanged: (monthly) =>
      `Simulasi kredit berubah: cicilan per bulan sekarang IDR ${grouped(monthly)}. Mohon periksa, lalu kirim ulang.`,
    serviceKindInvalid: 'Pilih servis berkala, perbaikan, atau lainnya',
    kmInvalid: 'Mohon isi kilometer dengan angka bulat',
    searchTitle: (search) => `Pencarian: ${search}`,
  },
  requestPush: {
    kinds: {
      offer: 'penawaran mobil',
      wish: 'permintaan mobil',
      enquiry: 'pertanyaan',
      test_drive: 'test drive',
      service: 'booking servis',
      credit: 'pengajuan kredit',
      redeem: 'penukaran hadiah',
    },
    // The kind comes first in Indonesian, hence the capital: 'booking servis' gives 'Booking
    // servis Anda sudah kami terima'.
    received: (kind) => `${capitalised(kind)} Anda sudah kami terima`,
    // The one status text here that ends with the kind, so it stays in lower case.
    contacted: (kind) => `Kami sudah menghubungi Anda soal ${kind}`,
    confirmed: (kind) => `${capitalised(kind)} Anda sudah dikonfirmasi`,
    done: (kind) => `${capitalised(kind)} Anda sudah selesai`,
    cancelled: (kind) => `${capitalised(kind)} Anda dibatalkan`,
    // Kind, day and time keep the order of the English parameters. Three strings in a row would
    // typecheck in any order, so a mix-up shows only in the finished sentence.
    moved: (kind, day, time) => `${capitalised(kind)} Anda dipindah ke ${day} pukul ${time}`,
    tap: 'Ketuk untuk melihat permintaan Anda.',
  },
};

/**
 * The keys are the codes languageOf returns, so its result can be used as the index directly.
 * Reading a table from here leaves the reply unmarked; textsFor is the way that also sets Vary.
 */
export const TEXTS: Record<Language, Texts> = { en, id };

/**
 * The language an `Accept-Language` header asks for: its first language we speak, by q-value and
 * then by order (`id-ID`, `id`, and the old code `in` are Indonesian); English for any other, for
 * `*` and for none.
 */
export function languageOf(header: string | undefined): Language {
  if (!header) return 'en';
  // Unusable entries are dropped before the sort: a NaN weight would make the comparison
  // meaningless. For 'en;q=0.4, id-ID;q=0.9' the list becomes id at 0.9, then en at 0.4. Equal
  // weights fall back to the place in the header.
  const asked = header
    .split(',')
    .map((part, order) => {
      // 'id-ID;q=0.8' splits into the tag 'id-ID' and one parameter, 'q=0.8'. An empty part, as
      // after a trailing comma, gives an empty tag and is filtered out below.
      const [tag = '', ...params] = part.trim().split(';');
      // A q-value that is no number leaves the language out rather than putting it first.
      const q = params.map((p) => /^\s*q\s*=(.*)$/i.exec(p)?.[1]).find((v) => v !== undefined);
      // No q counts as 1. Otherwise the value must be a 0 or 1 with at most three decimals: '0.5'
      // gives 0.5, while 'abc', '2' and '.5' give NaN and the entry is dropped.
      const weight = q === undefined ? 1 : /^\s*[01](\.\d{0,3})?\s*$/.test(q) ? Number(q) : NaN;
      // Only the part before the first hyphen decides, so 'id-ID' and 'ID' both become 'id'. The
      // order is kept for the tie-break in the sort.
      return { primary: tag.trim().toLowerCase().split('-')[0]!, weight, order };
    })
    .filter((entry) => entry.primary !== '' && Number.isFinite(entry.weight) && entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  // Languages we have no texts for are passed over, not answered with English at once: 'fr-FR,
  // id;q=0.5' skips fr and ends at Indonesian.
  for (const { primary } of asked) {
    if (primary === 'en') return 'en';
    if (primary === 'id' || primary === 'in') return 'id';
  }
  // Also reached when the filter left nothing. A q of 0 merely takes a language out of the list,
  // so 'en;q=0, fr' still gets English.
  return 'en';
}

/**
 * The texts in the request's language. The reply is marked `Vary: Accept-Language`, since its
 * words now depend on that header.
 */
export function textsFor(request: FastifyRequest, reply: FastifyReply): Texts {
  // Another part of the server may have set Vary already, as one string or as a list. Both forms
  // are brought to one list of lower-case names, because header names compare without regard to
  // case.
  const vary = reply.getHeader('vary');
  const named = (Array.isArray(vary) ? vary.join(',') : String(vary ?? ''))
    .split(',')
    .map((name) => name.trim().toLowerCase());
  // Makes a second call for the same reply harmless, as the name is added once. A '*' already says
  // that the reply varies by everything.
  if (!named.includes('accept-language') && !named.includes('*')) {
    // Appends instead of replacing, or a cache would lose the names set before: 'Origin' becomes
    // 'Origin, Accept-Language'. A list is joined into one string with commas on the way.
    reply.header('vary', vary ? `${String(vary)}, Accept-Language` : 'Accept-Language');
  }
  const header = request.headers['accept-language'];
  // Node joins repeated Accept-Language headers into one string, so the array branch mainly
  // satisfies the header's type. A request without the header passes undefined on and gets
  // English.
  return TEXTS[languageOf(Array.isArray(header) ? header[0] : header)];
}
