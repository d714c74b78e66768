/** The words of the sign-in screen's outcomes, as the dealer's app has always shown them. */

/** The failure toasts of the Google sign-in service's status codes; any other code gets `GOOGLE_IN_PROGRESS`. */
export const GOOGLE_STATUS_TEXTS: Record<string, string> = {
  '12501': 'The sign in was cancelled by the user',
  '12500': 'Unlike SIGN_IN_REQUIRED. when seeing this error code',
};
export const GOOGLE_IN_PROGRESS =
  ' A sign in process is currently in progress and the current one cannot continue.';
export const GOOGLE_FAILED = 'An error occurred in this process and currently cannot continue';
export const GOOGLE_NO_EMAIL = 'There was an error with the user email';
export const WRONG_PASS_OR_EMAIL = 'wrong pass or email';

export function googleStatusText(code: string): string {
  return Object.hasOwn(GOOGLE_STATUS_TEXTS, code)
    ? (GOOGLE_STATUS_TEXTS[code] ?? GOOGLE_IN_PROGRESS)
    : GOOGLE_IN_PROGRESS;
}
