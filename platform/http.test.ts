/*
 * Runs the shared HTTP client contract against the client from ./http.
 */
import { describeHttpClient } from '../testing/httpClientContract';
import { createHttpClient } from './http';

describeHttpClient(createHttpClient);
