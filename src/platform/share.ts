/**
 * The share service: hands a page's title and address to the device's share sheet. The browser
 * build uses the Web Share API and copies the address where sharing is not offered
 * (`browser/share-web.ts`); a native shell puts its share plugin behind the same interface.
 */

export interface ShareRequest {
  title: string;
  url: string;
  /**
   * Files to share in place of the address, where the share sheet takes files (a saved picture);
   * where it does not, the address is shared as without them.
   */
  files?: readonly File[];
}

/**
 * 'shared': the share sheet took it; 'copied': sharing is not offered, the address went to the
 * clipboard; 'cancelled': the user closed the sheet; 'failed': neither sharing nor copying worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareService {
  /** Never rejects. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}
