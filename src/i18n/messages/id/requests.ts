/*
 * Supplies the Indonesian texts for two request screens: offering a car for the dealer to buy, and
 * asking for a car that is not in stock. Field labels, tabs, the send button and the refusal sit
 * together in `requestForm`, while each screen keeps its own heading, introduction and success
 * text. Every entry is a plain string, so nothing here depends on a value at run time.
 */
import type english from '../en/requests';

/** The requests screens' texts in Indonesian. */
const requests: typeof english = {
  requestForm: {
    tabsLabel: 'Permintaan ke dealer',
    vehicleTab: 'Mobil Incaran',
    sellTab: 'Jual Mobil Anda',
    fields: {
      name: 'Nama Anda',
      phone: 'Nomor HP Anda',
      brand: 'Merek',
      type: 'Tipe',
      year: 'Tahun',
      kilometer: 'Kilometer',
      color: 'Warna',
      net: 'Harga Nett',
      note: 'Catatan',
    },
    send: 'KIRIM',
    refused: 'Permintaan Anda belum dapat diterima. Periksa kembali formulirnya, lalu kirim lagi.',
  },
  buyCars: {
    heading: 'Kami Beli Mobil Anda',
    intro:
      'Ingin menjual mobil Anda? Kirimkan foto terbaru, spesifikasi, dan nomor kontak Anda. Kami akan segera menghubungi Anda.',
    photosLabel: 'Foto mobil Anda',
    formLabel: 'Data mobil Anda',
    waitingForPhotos: 'Dikirim setelah semua foto terunggah…',
    sent: 'Data Anda berhasil dikirim',
  },
  vehicle: {
    heading: 'Mobil Incaran Anda',
    intro:
      'Mobil yang Anda cari tidak ada di stok kami? Beri tahu kami, kami bantu carikan atau pesankan untuk Anda.',
    formLabel: 'Mobil yang Anda cari',
    sent: 'Data Anda berhasil dikirim',
  },
};

export default requests;
