/**
 * One decoder per endpoint: the raw reply in, a typed outcome out. These are the only places that
 * read the backend's envelopes and field names. They live in one module per subsystem, so that a
 * page's bundle carries only its own subsystem's decoders; this module gathers them.
 */
export * from './decode-account';
export * from './decode-catalogue';
export * from './decode-garage';
export * from './decode-garage-car';
export * from './decode-photos';
export * from './decode-requests';
export * from './decode-rewards';
export * from './decode-wheels';
