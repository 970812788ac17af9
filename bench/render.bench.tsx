/// <reference types="jest" />
/**
 * Drawing cost of one long reply in the message bubble: the first draw and
 * the redraw after a theme switch, under React Native Testing Library.
 * Run with `npx jest -c bench/jest.render.config.js`; prints figures only.
 */
import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { ChatMessage } from '../rendering/ChatMessage';

jest.mock('../rendering/mermaidLibrary', () => ({ loadMermaidLibrary: () => new Promise(() => undefined) }));

function longReply(lines: number): string {
  const out: string[] = ['# Weekly production report'];
  let i = 0;
  while (out.length < lines) {
    i += 1;
    switch (i % 8) {
      case 0:
        out.push('| Work order | Item | Qty | Status |', '|---|---|---|---|', `| WO-${i} | Bolt | ${i} | Completed |`, `| WO-${i + 1} | Nut | 7 | 75% |`);
        break;
      case 1:
        out.push(`## Line ${i}`);
        break;
      case 2:
        out.push(`- **Press ${i}** ran *two* shifts, see [log](https://erp.example/log/${i})`);
        break;
      case 3:
        out.push(`${i}. Check \`WO-${i}\` before ~~Friday~~ Thursday`);
        break;
      case 4:
        out.push(`- [x] Pallet ${i} shipped`);
        break;
      case 5:
        out.push(`> Supplier note ${i}`);
        break;
      case 6:
        out.push('```sql', `SELECT * FROM stock WHERE id = ${i};`, '```');
        break;
      default:
        out.push(`Output rose by ${i}% against the plan for this week, with **no** stoppages.`);
    }
  }
  return out.slice(0, lines).join('\n');
}

it('prints drawing times of a 200-line reply', () => {
  const reply = longReply(200);
  const rounds = 15;
  const first: number[] = [];
  const redraw: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    const start = performance.now();
    const view = render(<ChatMessage message={reply} role="assistant" darkMode={false} queryLogId={1} />);
    first.push(performance.now() - start);
    const switchStart = performance.now();
    act(() => view.rerender(<ChatMessage message={reply} role="assistant" darkMode queryLogId={1} />));
    redraw.push(performance.now() - switchStart);
    view.unmount();
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  // Round 0 pays for module loading and the first classification of the text.
  process.stdout.write(
    `200-line reply: first draw ${first[0].toFixed(1)} ms cold, median ${median(first.slice(1)).toFixed(1)} ms warm; ` +
      `redraw after theme switch median ${median(redraw).toFixed(1)} ms (${rounds} rounds)\n`,
  );
});
