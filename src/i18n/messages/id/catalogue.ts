/*
 * Supplies the Indonesian wording for the home, car list, car detail, news and contact screens.
 * Fixed labels are plain strings, while texts with a number, a search or a budget limit are
 * functions that build the sentence. Their parameters carry no types of their own: they take them
 * from the English object's type, which also requires the same keys here.
 */
import type english from '../en/catalogue';

/** The catalogue screens' texts in Indonesian. */
const catalogue: typeof english = {
  dealerName: 'KARVEL MOTORHAUS',

  home: {
    highlights: 'Sorotan',
    loadingHighlights: 'Memuat sorotan',
    retryHighlights: 'sorotan',
    seeAll: 'Lihat semua',
    newCarsHeading: 'MOBIL BARU',
    usedCarsHeading: 'MOBIL BEKAS',
    newCars: 'Mobil baru',
    usedCars: 'Mobil bekas',
    loadingNewCars: 'Memuat mobil baru',
    loadingUsedCars: 'Memuat mobil bekas',
    retryNewCars: 'mobil baru',
    retryUsedCars: 'mobil bekas',
    shop: {
      brandsHeading: 'Berdasarkan merek',
      budgetsHeading: 'Berdasarkan anggaran',
      recentHeading: 'Terakhir dilihat',
      // The limit arrives as an object and its millions field is printed ungrouped: a value of 300
      // gives "Di bawah Rp 300 jt".
      under: (high) => `Di bawah Rp ${high.millions} jt`,
      // The currency and "jt" are written once for the whole range: 300 and 500 give "Rp 300–500
      // jt".
      between: (low, high) => `Rp ${low.millions}–${high.millions} jt`,
      above: (low) => `Di atas Rp ${low.millions} jt`,
    },
  },

  carList: {
    switchLabel: 'Mobil baru atau bekas',
    newTab: 'MOBIL BARU',
    usedTab: 'MOBIL BEKAS',
    newCars: 'Mobil baru',
    usedCars: 'Mobil bekas',
    loadingNewCars: 'Memuat mobil baru',
    loadingUsedCars: 'Memuat mobil bekas',
    retryNewCars: 'mobil baru',
    retryUsedCars: 'mobil bekas',
    noNewCars: 'Saat ini belum ada mobil baru.',
    noUsedCars: 'Saat ini belum ada mobil bekas.',
    // The search is quoted as passed, without trimming or a case for an empty one.
    noNewCarsMatch: (search) => `Tidak ada mobil baru yang cocok dengan “${search}”.`,
    noUsedCarsMatch: (search) => `Tidak ada mobil bekas yang cocok dengan “${search}”.`,
  },

  detailCars: {
    particulars: {
      year: 'TAHUN',
      km: 'KM',
      engine: 'MESIN',
      color: 'WARNA',
      description: 'DETAIL',
    },
    pictures: 'Foto',
    loadingPictures: 'Memuat foto',
    retryCar: 'detail mobil',
    openPicture: (n) => `Buka foto ${n}`,
    gallery: 'Galeri',
    // Position first, then total: 2 and 8 give "Foto 2 dari 8". Both are inserted unchanged, so n
    // has to count from 1 already.
    pictureOf: (n, total) => `Foto ${n} dari ${total}`,
    videos: 'Video',
    playVideo: (n) => `Putar video ${n}`,
    price: 'Harga',
    leasingHeading: 'SIMULASI KREDIT',
    tenor: 'TENOR',
    downPayment: 'TDP',
    instalment: 'ANGSURAN',
    // "bln" serves every term, as Indonesian needs no plural form: 12 gives "12 bln".
    months: (term) => `${term} bln`,
    noteHeading: 'Catatan:',
    gone: 'Mobil ini sudah tidak tersedia.',
  },

  news: {
    list: 'Berita',
    loading: 'Memuat berita',
    retry: 'berita',
  },

  detailNews: {
    media: 'Foto dan video',
    loadingPictures: 'Memuat foto',
    retry: 'berita',
    watchVideo: (n) => `Tonton video ${n}`,
    gone: 'Berita ini sudah tidak tersedia.',
  },

  notAvailable: { back: 'Kembali' },

  contact: {
    map: 'Peta showroom',
    marker: 'KARVEL MOTORHAUS!',
    address: 'Alamat',
    officeHours: 'Jam operasional',
    officeHoursHeading: 'Jam Operasional',
    phone: 'Telepon',
    email: 'Email',
  },
};

export default catalogue;
