/// <reference types="jest" />
/**
 * Drawing cost of the assistant messages the demo server gives, against
 * react-native-markdown-display (the renderer a team would otherwise pick)
 * drawing the same texts in the same run: the first draw, and the redraw
 * after a theme switch. Every round draws a new variant of each text, so no
 * round reuses what an earlier one parsed.
 *
 * Run through `npx tsx bench/markdown.bench.ts`, which hands over the
 * answers (ALVO_BENCH_CORPUS) and reads the figures back (ALVO_BENCH_RESULT).
 */
import { act, render } from '@testing-library/react-native';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Markdown from 'react-native-markdown-display';

import { ChatMessage } from '../rendering/ChatMessage';
import { renderMarkdownBlocks } from '../rendering/MarkdownBlocks';
import { textSize } from '../ui/Text';
import { buildTheme, fonts, paletteFor } from '../ui/theme';

jest.mock('../rendering/mermaidLibrary', () => ({ loadMermaidLibrary: () => new Promise(() => undefined) }));

// The peer sizes pictures through Image.getSize, which the test setup answers without its promise form.
jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, success?: (w: number, h: number) => void) => {
  success?.(320, 240);
  return Promise.resolve({ width: 320, height: 240 });
}) as unknown as typeof Image.getSize);

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

function corpus(): string[] {
  const file = process.env.ALVO_BENCH_CORPUS;
  if (!file) throw new Error('run through bench/markdown.bench.ts, which gives the answers to draw');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as string[];
}

const noop = () => undefined;

function Ours({ text, dark }: { text: string; dark: boolean }) {
  return <View>{renderMarkdownBlocks(text, buildTheme(dark), dark, noop)}</View>;
}

/** The peer, styled as a team would style it for the same palette. */
function peerStyles(dark: boolean) {
  const p = paletteFor(dark);
  return StyleSheet.create({
    body: { color: p.onAssistantBubble, fontFamily: fonts.regular, fontSize: textSize.body, lineHeight: 22 },
    code_inline: { backgroundColor: p.muted, color: p.accent },
    code_block: { backgroundColor: p.muted, color: p.accent },
    fence: { backgroundColor: p.muted, color: p.accent },
    blockquote: { backgroundColor: p.muted, borderLeftColor: p.primary, borderLeftWidth: 4 },
    table: { borderColor: p.border },
    th: { backgroundColor: p.muted },
    link: { color: p.primary },
  });
}
const PEER_STYLES = { light: peerStyles(false), dark: peerStyles(true) };

function Peer({ text, dark }: { text: string; dark: boolean }) {
  return <Markdown style={dark ? PEER_STYLES.dark : PEER_STYLES.light}>{text}</Markdown>;
}

function Bubble({ text, dark }: { text: string; dark: boolean }) {
  return <ChatMessage message={text} role="assistant" darkMode={dark} queryLogId={1} />;
}

type Drawer = (props: { text: string; dark: boolean }) => ReactElement;

/** Total milliseconds to draw every text once, and to redraw each after a theme switch. */
function drawAll(Draw: Drawer, texts: readonly string[]): { first: number; redraw: number } {
  let first = 0;
  let redraw = 0;
  for (const text of texts) {
    const start = performance.now();
    const view = render(<Draw text={text} dark={false} />);
    first += performance.now() - start;
    const switched = performance.now();
    act(() => view.rerender(<Draw text={text} dark />));
    redraw += performance.now() - switched;
    view.unmount();
  }
  return { first, redraw };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

it('prints drawing times of the demo answers against react-native-markdown-display', () => {
  const texts = corpus();
  const drawers: [string, Drawer][] = [
    ['ours', Ours],
    ['peer', Peer],
    ['bubble', Bubble],
  ];
  const times: Record<string, { first: number[]; redraw: number[] }> = {};
  for (const [name] of drawers) times[name] = { first: [], redraw: [] };
  // Round 0 warms module loading and the JIT for every drawer and is not counted.
  for (let round = 0; round <= ROUNDS; round += 1) {
    const variant = texts.map((t, i) => `${t}\n\nRound ${round}, message ${i + 1} of ${texts.length}.`);
    const order = round % 2 === 0 ? drawers : [...drawers].reverse();
    for (const [name, Draw] of order) {
      const { first, redraw } = drawAll(Draw, variant);
      if (round === 0) continue;
      times[name].first.push(first);
      times[name].redraw.push(redraw);
    }
  }
  const result = Object.fromEntries(
    Object.entries(times).map(([name, t]) => [
      name,
      { first: median(t.first), redraw: median(t.redraw), rounds: t.first.length },
    ]),
  );
  const kib = texts.reduce((n, t) => n + t.length, 0) / 1024;
  process.stdout.write(
    [
      `drawing the demo server's ${texts.length} messages (${kib.toFixed(1)} KiB), median of ${ROUNDS} rounds, new text each round`,
      'renderer | first draw | redraw after a theme switch',
      `ALVO Markdown blocks | ${result.ours.first.toFixed(1)} ms | ${result.ours.redraw.toFixed(1)} ms`,
      `react-native-markdown-display | ${result.peer.first.toFixed(1)} ms | ${result.peer.redraw.toFixed(1)} ms`,
      `peer / ALVO | ${(result.peer.first / result.ours.first).toFixed(2)} | ${(result.peer.redraw / result.ours.redraw).toFixed(2)}`,
      `ALVO whole message bubble (actions, sources) | ${result.bubble.first.toFixed(1)} ms | ${result.bubble.redraw.toFixed(1)} ms`,
      '',
    ].join('\n'),
  );
  if (process.env.ALVO_BENCH_RESULT)
    fs.writeFileSync(process.env.ALVO_BENCH_RESULT, JSON.stringify({ ...result, messages: texts.length }));
});
