/*
 * Supplies the Indonesian wording for signing in, password recovery, registration, profile
 * editing, the welcome tour and the entry choices. The object is declared with the type of the
 * English one, so a required key missing here, or a key the English lacks, fails type checking
 * instead of leaving a blank on screen. The import is type-only and erased on compilation, so
 * loading these texts does not load the English ones. The compiler compares shape alone: a text
 * left in English or put under the wrong key passes unnoticed.
 */
import type english from '../en/account';

/** The account screens' texts in Indonesian. */
const account: typeof english = {
  login: {
    lead: 'Masuk untuk melihat garasi, jadwal servis mobil, dan profil Anda.',
    emailLabel: 'Email',
    emailPlaceholder: 'nama@contoh.com',
    passwordLabel: 'Kata Sandi',
    signIn: 'MASUK',
    or: 'ATAU',
    google: 'GOOGLE',
    noAccount: 'Belum punya akun?',
    registNow: 'Daftar sekarang!',
    forgotPassword: 'Lupa kata sandi?',
    wrongPassOrEmail: 'Email atau kata sandi salah',
    googleCancelled: 'Masuk dengan Google dibatalkan',
    googleSignInFailed: 'Gagal masuk dengan Google. Silakan coba lagi',
    googleInProgress: 'Proses masuk lain sedang berjalan. Tunggu sebentar, lalu coba lagi',
    googleFailed: 'Terjadi kesalahan, proses tidak dapat dilanjutkan',
    googleNoEmail: 'Ada masalah dengan email akun Google Anda',
  },
  passwordRecovery: {
    title: 'Lupa Kata Sandi?',
    lead: 'Masukkan email akun Anda, kami akan mengirimkan cara untuk masuk kembali.',
    emailLabel: 'Email',
    cancel: 'BATAL',
    send: 'KIRIM',
  },
  regist: {
    fullNameLabel: 'Nama Lengkap',
    emailLabel: 'Email',
    phoneLabel: 'Nomor HP',
    passwordLabel: 'Kata Sandi',
    confirmPasswordLabel: 'Ulangi Kata Sandi',
    consentBefore: 'Dengan mendaftar, saya menyetujui',
    termsLink: 'Syarat & Ketentuan',
    consentBetween: 'serta',
    privacyLink: 'Kebijakan Privasi',
    consentAfter: 'KARVEL',
    signUp: 'DAFTAR',
    haveAccount: 'Sudah punya akun?',
    loginNow: 'Masuk sekarang!',
    termsOk: 'OK',
  },
  editProfile: {
    loading: 'Memuat profil',
    emailLabel: 'Email',
    usernamePlaceholder: 'Nama pengguna Anda',
    nameLabel: 'Nama',
    namePlaceholder: 'Nama Anda',
    phoneLabel: 'Nomor HP',
    phonePlaceholder: 'Nomor HP Anda',
    addressLabel: 'Alamat',
    addressPlaceholder: 'Alamat Anda',
    send: 'SIMPAN',
    updated: 'Data Anda berhasil diperbarui',
    updateFail: 'Gagal memperbarui data',
  },
  welcome: {
    tourLabel: 'Tur pengenalan',
    slides: [
      {
        title: 'Selamat Datang',
        text: 'KARVEL MOTORHAUS dalam genggaman: showroom kami, garasi Anda, dan dealer Anda, cukup sekali sentuh.',
      },
      {
        title: 'Katalog Mobil',
        text: 'Semua mobil baru dan bekas di showroom kami, lengkap dengan foto, video, harga, dan cicilan bulanan.',
      },
      {
        title: 'Pengingat',
        text: 'Simpan mobil Anda di garasi dan lihat kapan jadwal servis berikutnya atau perpanjangan STNK.',
      },
      {
        title: 'Kustomisasi Velg',
        text: 'Coba velg kami di bodi mobil atau di foto mobil Anda sendiri, lalu simpan tampilan favorit Anda.',
      },
    ],
    getStarted: 'Mulai Sekarang',
    previousSlide: 'Slide sebelumnya',
    footLabel: 'Tur',
    skip: 'LEWATI',
    next: 'LANJUT',
  },
  entry: {
    label: 'Pilihan masuk',
    explore: 'Jelajahi',
    signUp: 'Daftar',
    signIn: 'Masuk',
  },
};

/**
 * When editing, read the consent pieces of regist as one sentence, in the order consentBefore,
 * termsLink, consentBetween, privacyLink, consentAfter: "Dengan mendaftar, saya menyetujui Syarat
 * & Ketentuan serta Kebijakan Privasi KARVEL". None of them carries a blank at its edges, so the
 * spacing has to come from whatever joins them.
 */
export default account;
