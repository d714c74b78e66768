/*
 * Supplies the Indonesian texts for the reward list, a reward's detail, the exchange of points and
 * the two histories. Amounts, dates and codes go into the templates unchanged, so any formatting
 * is the caller's. Some wordings recur in several groups, and a change to one does not reach the
 * others.
 */
import type english from '../en/rewards';

/** The rewards screens' texts in Indonesian. */
const rewards: typeof english = {
  rewards: {
    yourPoints: 'Poin Anda',
    history: 'RIWAYAT PENUKARAN',
    pointsHistory: 'RIWAYAT POIN',
    list: 'Hadiah',
    loading: 'Memuat hadiah',
    retry: 'hadiah',
    none: 'Belum ada hadiah yang bisa ditukar saat ini.',
    // The template adds no thousands separator: 12500 reads '12500 poin'.
    points: (points) => `${points} poin`,
    until: (date) => `Berlaku hingga ${date}`,
    // Expects the shortfall, not the price: with 350 points held and a reward of 500, the caller
    // passes 150 to get 'Kurang 150 poin lagi'.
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
    codeLabel: 'Kode penukaran Anda',
    showCode: 'Tunjukkan kode ini di konter kami untuk menerima hadiah Anda.',
    qr: (code) => `Kode QR untuk kode penukaran ${code}`,
    myRequests: 'PERMINTAAN SAYA',
    back: 'KEMBALI',
  },
  redeemHistory: {
    none: 'Belum ada riwayat penukaran.',
    loading: 'Memuat riwayat penukaran',
    retry: 'riwayat penukaran',
    states: { processing: 'Diproses', completed: 'Selesai', canceled: 'Dibatalkan', other: '-' },
    // The status is printed as it comes, so it must be a label, not a key: 200 with
    // `states.completed` gives '200 Poin · Selesai'.
    line: (points, status) => `${points} Poin · ${status}`,
    redeemedOn: (date) => `Ditukar pada ${date}`,
    showQr: (code) => `Tampilkan kode QR ${code}`,
    codeLabel: 'Kode penukaran Anda',
    showCode: 'Tunjukkan kode ini di konter kami.',
    qr: (code) => `Kode QR untuk kode penukaran ${code}`,
    close: 'Tutup',
    pointsHistory: 'RIWAYAT POIN',
  },
  pointsHistory: {
    balance: 'Poin Anda',
    list: 'Poin yang diperoleh dan dipakai',
    loading: 'Memuat riwayat poin',
    retry: 'riwayat poin',
    none: 'Belum ada poin yang diperoleh atau dipakai.',
    reasons: {
      opening: 'Saldo awal',
      welcome: 'Poin sambutan',
      service: 'Servis',
      redeem: 'Ditukar',
      refund: 'Dikembalikan',
      other: 'Poin',
    },
    earned: (points) => `${points} poin diperoleh`,
    // The word 'dipakai' already tells the direction, so the amount is passed without a sign; -50
    // would read '-50 poin dipakai'.
    spent: (points) => `${points} poin dipakai`,
  },
};

export default rewards;
