// Outcome scripts for the simulated video-ad engine: the step types that tests pass directly,
// and the parser for the text form used by EXPO_PUBLIC_SIM_VIDEO_ADS (grammar in sdk/README.md).
import { parseCount, splitScript } from '../script_syntax';
import {
  initErrorKinds,
  loadErrorKinds,
  showErrorKinds,
  type InitErrorKind,
  type LoadErrorKind,
  type ShowErrorKind,
} from './types';

export type InitStep = {
  init: 'complete' | 'fail';
  kind?: InitErrorKind;
  message?: string;
  /** Milliseconds until the outcome is reported. */
  delay?: number;
};

export type LoadStep = {
  load: 'complete' | 'noFill' | 'fail';
  kind?: LoadErrorKind;
  message?: string;
  /** Milliseconds until the outcome is reported. */
  delay?: number;
};

export type ShowStep = {
  /** interactive: the test-ad view waits for the user; the others end by themselves. */
  show: 'interactive' | 'complete' | 'skip' | 'fail' | 'notReady';
  kind?: ShowErrorKind;
  message?: string;
  /** Milliseconds until the ad starts (or, for a failure without duration, until it fails). */
  delay?: number;
  /** Milliseconds the ad plays before it ends; for interactive, until it can be closed. */
  duration?: number;
  /** Milliseconds after the start at which the ad reports a click. */
  click?: number;
  /** Play even when the placement has no loaded ad. */
  force?: boolean;
};

export type VideoAdStep = InitStep | LoadStep | ShowStep;

/** times null: the rule answers every matching request; otherwise the next `times` ones. */
export type VideoAdRule = { target: string; step: VideoAdStep; times: number | null };

export const isInitStep = (step: VideoAdStep): step is InitStep => 'init' in step;
export const isLoadStep = (step: VideoAdStep): step is LoadStep => 'load' in step;
export const isShowStep = (step: VideoAdStep): step is ShowStep => 'show' in step;

export function stepKind(step: VideoAdStep): 'init' | 'load' | 'show' {
  if (isInitStep(step)) return 'init';
  if (isLoadStep(step)) return 'load';
  return 'show';
}

const loadOutcomes = ['complete', 'noFill', 'fail'] as const;
const showOutcomes = ['interactive', 'complete', 'skip', 'fail', 'notReady'] as const;
const initOutcomes = ['complete', 'fail'] as const;

function member<T extends string>(list: readonly T[], value: string): T | null {
  return (list as readonly string[]).includes(value) ? (value as T) : null;
}

function parseClause(
  target: string,
  items: { key: string; value: string | null }[],
): VideoAdRule | string {
  let step: VideoAdStep | null = null;
  let times: number | null = null;
  const timing: { delay?: number; duration?: number; click?: number } = {};
  let force = false;

  for (const { key, value } of items) {
    switch (key) {
      case 'init':
      case 'load':
      case 'show': {
        if (step !== null) return 'only one of init, load, show per clause';
        const [outcome = '', kind] = (value ?? '').split(':');
        if (key === 'init') {
          const init = member(initOutcomes, outcome);
          if (init === null) return `unknown init outcome "${outcome}"`;
          if (kind !== undefined && (init !== 'fail' || member(initErrorKinds, kind) === null))
            return `unknown init failure kind "${kind}"`;
          step = { init, ...(kind !== undefined && { kind: kind as InitErrorKind }) };
        } else if (key === 'load') {
          const load = member(loadOutcomes, outcome);
          if (load === null) return `unknown load outcome "${outcome}"`;
          if (kind !== undefined && (load !== 'fail' || member(loadErrorKinds, kind) === null))
            return `unknown load failure kind "${kind}"`;
          step = { load, ...(kind !== undefined && { kind: kind as LoadErrorKind }) };
        } else {
          const show = member(showOutcomes, outcome);
          if (show === null) return `unknown show outcome "${outcome}"`;
          if (kind !== undefined && (show !== 'fail' || member(showErrorKinds, kind) === null))
            return `unknown show failure kind "${kind}"`;
          step = { show, ...(kind !== undefined && { kind: kind as ShowErrorKind }) };
        }
        break;
      }
      case 'delay':
      case 'duration':
      case 'click':
      case 'times': {
        const count = parseCount(value);
        if (count === null) return `${key} needs a whole number`;
        if (key === 'times') {
          if (count === 0) return 'times must be at least 1';
          times = count;
        } else timing[key] = count;
        break;
      }
      case 'force':
        if (value !== null) return 'force takes no value';
        force = true;
        break;
      default:
        return `unknown item "${key}"`;
    }
  }

  if (step === null) return 'needs one of init, load, show';
  if (!('show' in step) && (timing.duration !== undefined || timing.click !== undefined || force))
    return 'duration, click and force apply to show only';
  if ('init' in step && target !== '*') return 'init takes no placement';
  if (timing.delay !== undefined) step.delay = timing.delay;
  if ('show' in step) {
    if (timing.duration !== undefined) step.duration = timing.duration;
    if (timing.click !== undefined) step.click = timing.click;
    if (force) step.force = true;
  }
  return { target, step, times };
}

/** Parses the text form. Each bad clause yields an error line and no rule. */
export function parseVideoAdScript(text: string): { rules: VideoAdRule[]; errors: string[] } {
  const rules: VideoAdRule[] = [];
  const errors: string[] = [];
  for (const clause of splitScript(text, new Set())) {
    const parsed = parseClause(clause.target ?? '*', clause.items);
    if (typeof parsed === 'string') errors.push(`"${clause.text}": ${parsed}`);
    else rules.push(parsed);
  }
  return { rules, errors };
}
