import type { DocumentScanResult } from '../core/types';
import { isRecord } from '../core/values';
import type { DocumentOutcome } from '../service/types';
import { usableOcrText } from './usableOcrText';

export const DOCUMENT_TEXTS = {
  cameraTitle: 'Camera',
  photoFailed: 'Could not take a photo.',
  documentTitle: 'Document',
  readFailed: 'Could not read the photo.',
  nothingFound: 'No text was found. Try a sharper, well-lit photo.',
} as const;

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

/**
 * What a read of the photo gives: the result the chat takes, or the text of
 * the "Document" alert (the server's failure, or nothing usable found).
 */
export function documentReadEffect(outcome: DocumentOutcome): { result: DocumentScanResult } | { alert: string } {
  if (!outcome.success) {
    const error = typeof outcome.error === 'string' && outcome.error.trim() !== '' ? outcome.error : '';
    return { alert: error || DOCUMENT_TEXTS.readFailed };
  }
  const result = documentScanResultOf(outcome);
  return result ? { result } : { alert: DOCUMENT_TEXTS.nothingFound };
}

/** The bare Base64 data of a photo; the web camera gives a data URI instead. */
export function bareBase64(data: string | undefined): string | undefined {
  if (typeof data !== 'string') return undefined;
  const comma = data.startsWith('data:') ? data.indexOf(',') : -1;
  const bare = comma >= 0 ? data.slice(comma + 1) : data;
  return bare === '' ? undefined : bare;
}
