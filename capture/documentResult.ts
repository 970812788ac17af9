import type { DocumentScanResult } from '../core/types';
import { isRecord } from '../core/values';
import type { DocumentOutcome } from '../service/types';
import { usableOcrText } from './usableOcrText';

/**
 * What a successful document read hands to the chat: the question to ask
 * (suggested, else the text read) and the server's check of the document when
 * it has a usable reply. Null when the server found nothing usable.
 */
export function documentScanResultOf(outcome: DocumentOutcome): DocumentScanResult | null {
  const analysis = isRecord(outcome.analysis) ? outcome.analysis : null;
  const query = usableOcrText(outcome.suggestedQuery, outcome.text);
  const reply = usableOcrText(analysis?.reply);
  if (query === '' && reply === '') return null;
  const thinking = analysis && isRecord(analysis.thinking) ? analysis.thinking : null;
  const documentType = usableOcrText(thinking?.document_type);
  return {
    query,
    analysis: reply !== '' ? analysis : null,
    documentType: documentType !== '' ? documentType : null,
  };
}

/** The bare Base64 data of a photo; the web camera gives a data URI instead. */
export function bareBase64(data: string | undefined): string | undefined {
  if (typeof data !== 'string') return undefined;
  const comma = data.startsWith('data:') ? data.indexOf(',') : -1;
  const bare = comma >= 0 ? data.slice(comma + 1) : data;
  return bare === '' ? undefined : bare;
}
