/*
 * Supplies the Indonesian texts for the screen that tries wheels on a car picture: loading and
 * gesture hints, the picker, the toolbar and the outcome of saving or sharing. Nearly all are
 * fixed strings; the picker's two numbered labels are built from the position they are given.
 */
import type english from '../en/wheels';

/** The wheels screens' texts in Indonesian. */
const wheels: typeof english = {
  customCars: {
    loadingWheels: 'Memuat velg',
    retryWhat: 'velg',
    wheelBar: 'Velg',
    askAboutWheel: 'Tanyakan velg ini',
    dragHint: 'Geser setiap velg ke roda mobil Anda. Cubit velg untuk mengubah ukurannya.',
    dismissHint: 'Tutup petunjuk',
    saved: 'Gambar tersimpan di galeri Anda',
    saveFailed: 'Gagal menyimpan gambar',
    share: 'Bagikan',
    shareTitle: 'Mobil saya dengan velg baru',
    shareFailed: 'Gambar tidak dapat dibagikan',
    closeSaved: 'Tutup pemberitahuan',
  },
  cardOverlay: {
    loadingTitle: 'Memuat...',
    bodiesTitle: 'Contoh Mobil',
    wheelsTitle: 'Contoh Velg',
    loadingItem: 'Memuat',
    // The number is printed unchanged, so counting from one is up to the caller: 1 gives 'Contoh
    // mobil 1'.
    sampleCar: (n) => `Contoh mobil ${n}`,
    wheel: (n) => `Velg ${n}`,
  },
  tools: {
    carLabel: 'Mobil',
    wheelLabel: 'Velg',
    saveLabel: 'Simpan',
    carPictures: 'Gambar mobil',
    photoLibrary: 'Galeri foto',
    camera: 'Kamera',
    sampleCars: 'Contoh mobil',
    wheelCategories: 'Kategori velg',
    loadingCategories: 'Memuat...',
    saveScreenshot: 'Simpan tangkapan layar',
  },
  stage: {
    previousWheel: 'Velg sebelumnya',
    nextWheel: 'Velg berikutnya',
  },
};

export default wheels;
