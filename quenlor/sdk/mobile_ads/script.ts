// Outcome scripts for the simulated mobile-ads service: the step type tests pass directly, and
// the parser for the text form used by EXPO_PUBLIC_SIM_NATIVE_ADS (grammar in sdk/README.md).
import { parseCount, splitScript } from '../script_syntax';
import { errorCodes } from './simulated_load_ad_error';

export type NativeAdStep = {
  result: 'load' | 'fail';
  /** Error code of a failure; no fill when left out. */
  code?: number;
  message?: string;
  /** Milliseconds until the outcome is reported. */
  delay?: number;
};

/** times null: the rule answers every matching request; otherwise the next `times` ones. */
export type NativeAdRule = { target: string; step: NativeAdStep; times: number | null };

const words = new Set(['load', 'fail']);

export function parseNativeAdScript(text: string): { rules: NativeAdRule[]; errors: string[] } {
  const rules: NativeAdRule[] = [];
  const errors: string[] = [];
  for (const clause of splitScript(text, words)) {
    let result: NativeAdStep['result'] | null = null;
    let code: number | undefined;
    let delay: number | undefined;
    let times: number | null = null;
    let error: string | null = null;
    for (const { key, value } of clause.items) {
      const [word, argument] = key.split(':');
      if ((word === 'load' || word === 'fail') && value === null) {
        if (result !== null) error = 'only one of load, fail per clause';
        else if (word === 'load' && argument !== undefined) error = 'load takes no code';
        else if (argument !== undefined && parseCount(argument) === null)
          error = 'fail needs a whole-number code';
        result = word;
        if (argument !== undefined) code = Number(argument);
      } else if ((key === 'delay' || key === 'times') && value !== null) {
        const count = parseCount(value);
        if (count === null) error = `${key} needs a whole number`;
        else if (key === 'delay') delay = count;
        else if (count === 0) error = 'times must be at least 1';
        else times = count;
      } else error = `unknown item "${key}${value === null ? '' : '=' + value}"`;
      if (error !== null) break;
    }
    if (error !== null) {
      errors.push(`"${clause.text}": ${error}`);
      continue;
    }
    const step: NativeAdStep = { result: result ?? 'load' };
    if (step.result === 'fail') step.code = code ?? errorCodes.noFill;
    if (delay !== undefined) step.delay = delay;
    rules.push({ target: clause.target ?? '*', step, times });
  }
  return { rules, errors };
}
