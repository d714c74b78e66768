/*
 * Supplies the Indonesian screen names and the legend of the language choice. The label keys are
 * identifiers, not text, so they stay untranslated, and those with a hyphen need their quotes.
 * `areaOfModule` also falls back to this area for screens whose folder is no area of its own.
 */
import type english from '../en/shell';

/** The frame's texts in Indonesian. */
const shell: typeof english = {
  screenLabels: {
    index: 'Beranda',
    'new-cars': 'Mobil baru',
    'used-cars': 'Mobil bekas',
    'detail-cars': 'Detail mobil',
    news: 'Berita',
    'detail-news': 'Detail berita',
    contact: 'Hubungi kami',
    'buy-cars': 'Kami beli mobil Anda',
    vehicle: 'Mobil incaran',
    'custom-cars': 'Velg',
    'member-area': 'Area member',
    welcome: 'Selamat datang',
    dashboard: 'Dasbor',
    login: 'Masuk',
    regist: 'Daftar',
    garage: 'Garasi',
    'add-cars-garage': 'Mobil garasi',
    'add-car-garage': 'Unggah foto',
    'detail-garage': 'Detail mobil garasi',
    'edit-profile-member': 'Ubah profil',
    'detail-promo': 'Detail hadiah',
    redeem: 'Tukar poin',
    'redeem-success': 'Penukaran berhasil',
    'redeem-history': 'Riwayat penukaran',
    rewards: 'Hadiah saya',
  },
  languageChoice: { legend: 'Bahasa' },
};

export default shell;
