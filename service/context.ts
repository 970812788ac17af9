import type { HttpClient } from '../platform/http';
import type { UserFields } from './types';

/** What the request modules share with the service: the client, the header and the user fields. */
export interface ServiceContext {
  /** The shared client, created first when absent. */
  client(): Promise<HttpClient>;
  /** The authorisation header, read anew from the store. */
  authHeaders(): Promise<Record<string, string>>;
  /** The user fields for a request body, read anew from the store. */
  userInfo(): Promise<UserFields>;
}
