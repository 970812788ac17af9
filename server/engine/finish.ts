import { findRecordNumber } from './records';
import type { Answer, FollowUp } from './types';

// Words that change how a question is put, not what it asks.
const FILLER = new Set(
  'a an the me my our us show list give tell what whats which who is are were any all of for please can could you do we have there get see'.split(
    ' ',
  ),
);

/** What a question asks, whatever the wording: "Which work orders are overdue?" and "overdue work orders" ask the same. */
export function questionKey(text: string): string {
  const words =
    text
      .toLowerCase()
      .replace(/[\u2018\u2019']s\b/g, '')
      .match(/[\p{L}\p{N}-]+/gu) ?? [];
  return [...new Set(words.filter((w) => !FILLER.has(w)))].sort().join(' ');
}

export function queryOf(followUp: FollowUp): string {
  return typeof followUp === 'string' ? followUp : followUp.query;
}

/**
 * Follow-ups that lead somewhere new: none repeats the question just asked
 * (in its words, or in other words when `repeats` says so), none asks again
 * for the record the answer is about, and none appears twice.
 */
export function freshFollowUps(
  followUps: FollowUp[],
  question: string,
  answeredRecord?: string,
  repeats: (query: string) => boolean = () => false,
): FollowUp[] {
  const seen = new Set([questionKey(question)]);
  return followUps.filter((f) => {
    const key = questionKey(queryOf(f));
    if (seen.has(key) || repeats(queryOf(f))) return false;
    seen.add(key);
    return !answeredRecord || findRecordNumber(queryOf(f))?.number !== answeredRecord;
  });
}

/** A picture already drawn in the text is not sent again as an "images" attachment. */
export function withoutRepeatedPictures(answer: Answer): Answer {
  if (answer.media?.type !== 'images') return answer;
  const text = answer.messages.join('\n');
  const images = answer.media.images.filter((image) => !text.includes(`](${image.url})`));
  if (images.length === answer.media.images.length) return answer;
  return { ...answer, media: images.length ? { type: 'images', images } : undefined };
}
