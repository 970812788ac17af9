const CHATBOT_ENDING = '/api/v1/chatbot';

/**
 * The root of the chatbot server's host, where its login and logout
 * endpoints are: the chatbot URL without its one trailing "/api/v1/chatbot"
 * (case-sensitive), else the URL as it is.
 */
export function serverRootUrl(chatbotUrl: string): string {
  return chatbotUrl.endsWith(CHATBOT_ENDING) ? chatbotUrl.slice(0, -CHATBOT_ENDING.length) : chatbotUrl;
}
