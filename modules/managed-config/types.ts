/** The values a device-management system set, by key: texts, numbers, switches and lists of texts. */
export type Restrictions = Record<string, unknown>;
