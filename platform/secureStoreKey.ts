/**
 * The secure store accepts only letters, digits, ".", "-" and "_" in key
 * names. Every other character is written as "_x{hex}_", and so is a "_"
 * that is followed by "x", so that a name which already looks like a mapped
 * name cannot meet one: "@erp_chatbot_credentials" becomes
 * "_x40_erp_chatbot_credentials", while "_x40_erp_chatbot_credentials"
 * becomes "_x5f_x40_erp_chatbot_credentials".
 */
export function secureStoreKey(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]|_(?=x)/g, (ch) => `_x${ch.charCodeAt(0).toString(16)}_`);
}
