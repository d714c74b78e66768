/** Only these schemes ever leave the app: web pages over https, the dialler and the mail program. */
export function isSafeExternalUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'tel:' || parsed.protocol === 'mailto:';
}
