import { isBlank, isRecord } from '../core/values';
import type { ChatbotConfig, IntentCategory, QuickAction } from '../service/types';

/**
 * The chatbot configuration built from the server's "data" record. Blank
 * members take their defaults; members of the wrong kind are treated as
 * blank, so a malformed configuration never reaches the screens.
 */
export function chatbotConfigFrom(data: unknown): ChatbotConfig {
  const source = isRecord(data) ? data : {};
  const quick = source.quick_actions;
  const categories = source.intent_categories;
  const examples = source.intent_examples;
  const help = source.help_message;
  const ocr = source.ocr;
  return {
    quickActions: !isBlank(quick) && Array.isArray(quick) ? (quick.filter(isRecord) as QuickAction[]) : [],
    intentCategories:
      !isBlank(categories) && isRecord(categories) ? (categories as Record<string, IntentCategory>) : {},
    intentExamples: !isBlank(examples) && isRecord(examples) ? examples : {},
    helpMessage: typeof help === 'string' ? help : '',
    ocrEnabled: !(isRecord(ocr) && ocr.enabled === false),
  };
}
