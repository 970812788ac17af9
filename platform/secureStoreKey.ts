/**
 * The secure store accepts only letters, digits, ".", "-" and "_" in key
 * names. Every other character is written as "_x{hex}_", which keeps
 * distinct names distinct ("@erp_chatbot_credentials" becomes
 * "_x40_erp_chatbot_credentials").
 */
export function secureStoreKey(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, (ch) => `_x${ch.charCodeAt(0).toString(16)}_`);
}
