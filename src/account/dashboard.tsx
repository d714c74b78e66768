/** `dashboard`: the entry screen at the end of the welcome tour, without a back arrow. */
export { default } from './entry-screen';
