import { isBlank, isRecord } from '../core/values';
import type { BuildProgress } from '../service/types';

export const BUILD_MESSAGE_FALLBACK = 'Please wait...';

export type StepState = 'completed' | 'active' | 'pending';

export interface StepRow {
  message: string;
  state: StepState;
  /** The step's position, counted from 1. */
  position: number;
  /** Completed and active at once: the check mark on the primary colour. */
  alsoActive: boolean;
}

export interface BuildCardModel {
  message: string;
  /** "{percent}%", the value drawn unchanged. */
  percentText: string;
  /** Share of the bar that is filled, from 0 to 1. */
  fill: number;
  steps: StepRow[];
}

function percentText(percent: unknown): string {
  if (isBlank(percent)) return '0%';
  if (typeof percent === 'number' || typeof percent === 'string') return `${percent}%`;
  return '0%';
}

function fillOf(percent: unknown): number {
  const value = typeof percent === 'number' ? percent : typeof percent === 'string' ? Number(percent) : NaN;
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(value, 100) / 100;
}

function stepRows(steps: unknown): StepRow[] {
  if (!Array.isArray(steps)) return [];
  const rows: StepRow[] = [];
  steps.forEach((step, index) => {
    if (!isRecord(step)) return;
    const completed = step.completed === true;
    const active = step.active === true;
    rows.push({
      message: typeof step.message === 'string' ? step.message : '',
      state: completed ? 'completed' : active ? 'active' : 'pending',
      position: index + 1,
      alsoActive: completed && active,
    });
  });
  return rows;
}

/**
 * What the build card draws of a progress report. A report of any shape is
 * accepted: a missing or odd message falls back, a percent that is not a
 * number leaves the bar empty, and steps that are not objects are skipped.
 */
export function buildCardModel(progress: BuildProgress | null | undefined): BuildCardModel {
  const report: Record<string, unknown> = isRecord(progress) ? progress : {};
  const message = report.message;
  return {
    message: typeof message === 'string' && message !== '' ? message : BUILD_MESSAGE_FALLBACK,
    percentText: percentText(report.percent),
    fill: fillOf(report.percent),
    steps: stepRows(report.steps),
  };
}
