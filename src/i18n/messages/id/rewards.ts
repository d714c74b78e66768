import type english from '../en/rewards';

/** The rewards screens' texts in Indonesian. */
const rewards: typeof english = {
  rewards: {
    yourPoints: 'Poin Anda',
    history: 'RIWAYAT PENUKARAN',
    list: 'Hadiah',
    loading: 'Memuat hadiah',
    retry: 'hadiah',
    none: 'Belum ada hadiah yang bisa ditukar saat ini.',
    points: (points) => `${points} poin`,
    until: (date) => `Berlaku hingga ${date}`,
    short: (points) => `Kurang ${points} poin lagi`,
  },
  detailPromo: {
    points: 'POIN',
    expiry: 'BERLAKU HINGGA',
    description: 'DESKRIPSI',
    retry: 'hadiah',
    redeem: 'TUKAR',
    tooFewPoints: 'Poin Anda belum cukup untuk hadiah ini.',
  },
  redeem: {
    question: 'Yakin ingin menukar poin?',
    cost: (points) => `${points} Poin`,
    note: 'Poin Anda akan berkurang setelah ditukar.',
    no: 'Tidak',
    yes: 'Ya',
  },
  redeemSuccess: {
    heading: 'Poin berhasil ditukar',
    note: 'Admin kami akan segera menghubungi Anda.',
    back: 'KEMBALI',
  },
  redeemHistory: {
    none: 'Belum ada riwayat penukaran.',
    loading: 'Memuat riwayat penukaran',
    retry: 'riwayat penukaran',
    states: { processing: 'Diproses', completed: 'Selesai', canceled: 'Dibatalkan', other: '-' },
    line: (points, status) => `${points} Poin · ${status}`,
  },
};

export default rewards;
