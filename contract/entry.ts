/**
 * What runs in the Node context: the checks, and the app's client itself for
 * tests that drive it beside them. Loaded through `loadNodeContext`.
 */
export { attemptLogin, loginUrlFor } from '../access/loginRequest';
export { overrideBuildSettings } from '../platform/config';
export { watchExchanges, type Exchange } from '../platform/http';
export { setLogSink } from '../platform/log';
export { ApiConfig } from '../service/ApiConfig';
export { ChatbotService, logoutUrlFor } from '../service/ChatbotService';
export { errorReporter } from '../service/errorReports';
export { StorageService } from '../storage/StorageService';
export { CHECKS, runChecks } from './checks';
