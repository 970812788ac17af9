/** The HTTP client in the browser: the browser's own fetch. */
export * from './httpTypes';
export { createHttpClient } from './fetchHttp';
