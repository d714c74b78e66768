/** `member-area`: the entry screen with a back arrow to the home screen. */
export { default } from './entry-screen';
