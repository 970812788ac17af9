/** The keys under which the app keeps its values on the device. */
export const StorageKeys = {
  API_URL: '@erp_chatbot_api_url',
  ERP_API_URL: '@erp_chatbot_erp_api_url',
  LOCAL_ADMIN_PASSWORD: '@erp_chatbot_local_admin_password',
  UAC_SETTINGS: '@erp_chatbot_uac_settings',
  CONVERSATIONS: '@erp_chatbot_conversations',
  ACTIVE_CONVERSATION_ID: '@erp_chatbot_active_conversation',
  DARK_MODE: '@erp_chatbot_dark_mode',
  IS_INITIALIZED: '@erp_chatbot_initialized',
  USER_CREDENTIALS: '@erp_chatbot_credentials',
  /** Error reports waiting to be sent, a JSON array, oldest first. */
  CLIENT_REPORTS: '@erp_chatbot_client_reports',
  /** A random id of this installation, named by its error reports. */
  INSTALLATION_ID: '@erp_chatbot_installation_id',
  /** Each user's sound setting of the scanner, by the user's history key (JSON object). */
  SCAN_SOUND: '@erp_chatbot_scan_sound',
  /** Questions, QR codes and document photos waiting to be sent, of every user of the device (JSON). */
  OUTBOX: '@erp_chatbot_outbox',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Keys whose values live in the secure store. */
export const SECURE_KEYS: readonly StorageKey[] = [StorageKeys.USER_CREDENTIALS, StorageKeys.LOCAL_ADMIN_PASSWORD];

/** Most users whose scanner sound setting is kept; the ones set longest ago go first. */
export const MAX_SCAN_SOUND_USERS = 20;

/** Most conversations the store keeps. */
export const MAX_STORED_CONVERSATIONS = 50;
