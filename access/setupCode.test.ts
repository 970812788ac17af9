/*
 * Feeds readSetupCode texts as a scanner would deliver them and compares the whole returned
 * reading: a setup code with its three members, another kind of QR code, or a malformed one with
 * its problem text. Most malformed cases are made from one good code with a single thing changed,
 * so the expected problem can come from one check only. The last test covers the two messages that
 * a reading turns into for the user.
 */
import { malformedSetupCode, NOT_A_SETUP_CODE, readSetupCode } from './setupCode';

/**
 * The cases below cut or replace parts of this text. A replace whose search text is absent returns
 * it unchanged, so editing this line can leave such a case holding a good code.
 */
const full =
  '{"alvo_setup":1,"chatbot_url":"https://chat.plant.lan/api/v1/chatbot","erp_url":"https://erp.plant.lan","site":"Plant 2"}';

describe('readSetupCode', () => {
  it.each([
    [
      'every member',
      full,
      { chatbotUrl: 'https://chat.plant.lan/api/v1/chatbot', erpUrl: 'https://erp.plant.lan', site: 'Plant 2' },
    ],
    [
      'the chatbot URL alone, with white space around the code and its values',
      '  {"alvo_setup":1,"chatbot_url":" http://10.0.0.5:8080/api/v1/chatbot ","site":""}\n',
      { chatbotUrl: 'http://10.0.0.5:8080/api/v1/chatbot', erpUrl: null, site: null },
    ],
    [
      'members of a later version beside the known ones',
      '{"alvo_setup":1,"chatbot_url":"https://c.example/api/v1/chatbot","erp_url":null,"theme":"dark"}',
      { chatbotUrl: 'https://c.example/api/v1/chatbot', erpUrl: null, site: null },
    ],
  ])('reads a setup code with %s', (_case, text, code) => {
    // toEqual tells null from undefined, so members left out or blank must come back as null: the
    // blank site in the second case ends as null, not as an empty text.
    expect(readSetupCode(text)).toEqual({ kind: 'setup', code });
  });

  it.each([
    ['a work order code', 'WO:WO-2024-0001'],
    ['a bare URL', 'https://chat.plant.lan/api/v1/chatbot'],
    ['JSON of another kind', '{"chatbot_url":"https://chat.plant.lan/api/v1/chatbot"}'],
    ['an empty text', ''],
  ])('takes %s for another code', (_case, text) => {
    // The third case is valid JSON with a chatbot_url, yet it lacks "alvo_setup", and that name is
    // looked for before any parsing.
    expect(readSetupCode(text)).toEqual({ kind: 'not-setup' });
  });

  // Each text still contains "alvo_setup", so it passes the first gate and must be explained
  // rather than taken for another code. The 40 characters kept by the slice end inside the chatbot
  // URL, which leaves the JSON unclosed.
  it.each([
    ['cut short', full.slice(0, 40), 'it is damaged or incomplete'],
    ['a list, not a record', '["alvo_setup", 1]', 'it is damaged or incomplete'],
    ['of a newer version', full.replace('"alvo_setup":1', '"alvo_setup":2'), 'it was made for a newer version of ALVO'],
    ['with its version as a text', full.replace('"alvo_setup":1', '"alvo_setup":"1"'), 'its version is not known'],
    ['without a chatbot URL', '{"alvo_setup":1,"erp_url":"https://erp.plant.lan"}', 'it names no chatbot URL'],
    [
      'with a chatbot URL that is not a web address',
      '{"alvo_setup":1,"chatbot_url":"chat.plant.lan/api/v1/chatbot"}',
      'its chatbot URL is not an http or https address',
    ],
    [
      'with a chatbot URL of another scheme',
      '{"alvo_setup":1,"chatbot_url":"javascript:alert(1)//"}',
      'its chatbot URL is not an http or https address',
    ],
    [
      'with an ERP URL that is not a web address',
      full.replace('https://erp.plant.lan', 'ftp://erp.plant.lan'),
      'its ERP URL is not an http or https address',
    ],
    [
      'with a site name over 40 characters',
      full.replace('Plant 2', 'P'.repeat(41)),
      'its site name is longer than 40 characters',
    ],
    ['with a number for a site name', full.replace('"Plant 2"', '7'), 'its site name is not a text'],
  ])('refuses a setup code %s, saying why', (_case, text, problem) => {
    expect(readSetupCode(text)).toEqual({ kind: 'malformed', problem });
  });

  // A problem text is a clause without a full stop, because malformedSetupCode puts it after a
  // colon and ends the sentence itself.
  it('words the messages for the person holding the phone', () => {
    expect(NOT_A_SETUP_CODE).toBe(
      'This QR code is not an ALVO setup code. Scan the setup code from your IT department.',
    );
    expect(malformedSetupCode('it names no chatbot URL')).toBe(
      'This setup code cannot be used: it names no chatbot URL.',
    );
  });
});
