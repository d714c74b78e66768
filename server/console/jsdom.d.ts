// The little of jsdom the backend uses: a window for DOMPurify to clean markup in.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
