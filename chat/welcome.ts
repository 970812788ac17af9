import type { Message } from './types';

/** The text every welcome message shows. */
export const WELCOME_TEXT = [
  '# 👋 Welcome to ALVO',
  '',
  '**ALVO** · *Alvo Workplace Assistant*',
  '',
  "Hello! I'm your ERP companion for the shop floor and the office. Ask me in plain words and I'll find the answer in the ERP for you.",
  '',
  '## What you can ask me',
  '',
  // Table cells show Markdown markers as typed, so the categories carry no bold markers.
  '| Category | Examples |',
  '|---|---|',
  '| 🏭 Work Orders | Status, progress, routings and late operations |',
  '| 📦 Inventory | Stock levels, locations and item look-ups |',
  '| 🛒 Purchasing | Purchase orders, suppliers and open receipts |',
  '| 💼 Sales | Sales orders, customers and order status |',
  '| 🚚 Delivery | Deliveries, transfer trips and their photos |',
  '| 📊 Reports | Summaries, trends and exports to Excel or Word |',
  '',
  '---',
  '',
  "*I'm still learning. Questions I can't answer yet are recorded, so that I keep improving.*",
  '',
  '*Try one of the quick actions, or ask me anything about your manufacturing operations.*',
].join('\n');

/** A welcome message: id "welcome" when the chat opens or is cleared, "welcome-{ms}" otherwise. */
export function welcomeMessage(id: string, nowMs: number): Message {
  return { id, role: 'assistant', content: WELCOME_TEXT, timestamp: new Date(nowMs).toISOString() };
}

/** Whether a message is a welcome message. */
export function isWelcome(message: Message): boolean {
  return message.role === 'assistant' && typeof message.id === 'string' && message.id.startsWith('welcome');
}
