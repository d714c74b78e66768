/*
 * Supplies the Indonesian texts for the garage overview, the car form, the photo upload and the
 * detail of one car. The functions leave their parameters untyped because `typeof english` gives
 * them their types, so a changed English signature shows up here in the typecheck. The greeting
 * tests its hour limits in rising order, and the first match wins: 14 gives 'Selamat siang', 15
 * already 'Selamat sore'. The retry entries are lower-case noun phrases, not whole sentences, and
 * read wrongly if shown alone.
 */
import type english from '../en/garage';

/** The garage screens' texts in Indonesian. */
const garage: typeof english = {
  garage: {
    // The day splits in four here: siang from noon, sore from three, malam from six.
    greeting: (hour) =>
      hour < 12 ? 'Selamat pagi' : hour < 15 ? 'Selamat siang' : hour < 18 ? 'Selamat sore' : 'Selamat malam',
    greetingLine: 'Siap melaju hari ini?',
    tabs: 'Garasi dan profil',
    garageTab: 'Garasi',
    profileTab: 'Profil',
    noCar: 'Belum ada mobil di garasi Anda.',
    loadingCars: 'Memuat mobil Anda',
    retryCars: 'mobil Anda',
    addCar: 'Tambah mobil',
    addPhotos: 'Tambah foto',
    // Joins the car's title with both the state and the invitation to add a photo, so one text
    // covers the two.
    noPhotoAlt: (title) => `${title}: belum ada foto, tambahkan foto`,
    // One form serves every count, zero included: '0 Mobil', '1 Mobil', '3 Mobil'.
    cars: (count) => `${count} Mobil`,
    points: (count) => `${count} Poin`,
    accountSetting: 'PENGATURAN AKUN',
    myCars: 'Mobil Saya',
    myPoints: 'Poin Saya',
    myAccount: 'Akun Saya',
    privateNote: 'Info ini hanya bisa dilihat oleh Anda',
    phone: 'Nomor HP:',
    email: 'Email:',
    contactUs: 'HUBUNGI KAMI',
    logout: 'KELUAR',
  },
  carForm: {
    photos: 'Foto',
    brand: { label: 'MEREK', placeholder: 'Merek' },
    type: { label: 'TIPE', placeholder: 'Tipe' },
    year: { label: 'TAHUN', placeholder: 'Tahun' },
    colour: { label: 'WARNA', placeholder: 'Warna' },
    lastService: { label: 'SERVIS TERAKHIR', placeholder: 'Servis terakhir' },
    lastKm: { label: 'KILOMETER TERAKHIR', placeholder: 'Kilometer terakhir' },
    registration: {
      label: 'MASA BERLAKU STNK',
      placeholder: 'Masa berlaku STNK',
      hint: '(untuk pengingat status STNK)',
    },
    submit: 'SIMPAN',
  },
  uploadPhotos: {
    section: 'Foto mobil',
    finish: 'Selesai',
    finishHint: 'Tombol Selesai aktif setelah satu foto terunggah.',
  },
  detailGarage: {
    year: 'TAHUN',
    type: 'TIPE',
    colour: 'WARNA',
    lastService: 'SERVIS TERAKHIR',
    lastKm: 'KM TERAKHIR',
    registration: 'STNK',
    expired: 'kedaluwarsa',
    noPhotos: 'Belum ada foto',
    addPhotos: 'Tambah foto',
    loadingPhotos: 'Memuat foto',
    photos: 'Foto',
    gallery: 'Galeri',
    openPhoto: (n) => `Buka foto ${n}`,
    // Both numbers are printed as given, so the caller counts from one; a zero-based index would
    // read 'Foto 0 dari 5'.
    photoOf: (n, total) => `Foto ${n} dari ${total}`,
    editCar: 'Ubah data mobil ini',
    retryPhotos: 'foto',
    retryDetail: 'detail mobil',
    sell: 'Jual mobil ini',
    tryWheels: 'Coba velg di mobil ini',
  },
};

export default garage;
