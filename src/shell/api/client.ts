/**
 * The typed client: one function per endpoint of the index, taking the screen's values by name and
 * resolving to the decoded outcome of its reply (`models.ts`). Screens call these and never build a
 * URL or a form body, nor read a status code, themselves.
 *
 * Screens import it as a namespace (`import * as api from '@/shell/api/client'`). The functions
 * live in one module per subsystem beside their decoders, so that each page's bundle carries only
 * what its own subsystem calls.
 */
export * from './client-account';
export * from './client-catalogue';
export * from './client-garage';
export * from './client-garage-car';
export * from './client-photos';
export * from './client-requests';
export * from './client-rewards';
export * from './client-wheels';
export { LOADING_TIMEOUT_MS } from './call';
