// What both simulated services share: outcome scripts (queued steps, defaults, the text form of
// the build-time setting), a record of the requests, and timers that a reset cancels at once.
import { log } from '../utils/log';
import { ScriptRules, type ScriptRule } from './script_rules';
import { ScriptError } from './script_syntax';

export type Timer = ReturnType<typeof setTimeout>;
export type ParsedScript<Step> = { rules: ScriptRule<Step>[]; errors: string[] };

export abstract class ScriptedEngine<Step, Request> {
  protected readonly rules: ScriptRules<Step>;
  protected requestLog: Request[] = [];
  private readonly timers = new Set<Timer>();

  protected constructor(
    private readonly parse: (text: string) => ParsedScript<Step>,
    sameSlot?: (a: Step, b: Step) => boolean,
  ) {
    this.rules = new ScriptRules<Step>(sameSlot);
  }

  /** Queues steps that answer the next requests of their kind, one each, before any default. */
  script(target: string, steps: readonly Step[]): void {
    this.rules.queue(target, steps);
  }

  /** Sets the step that answers every request of its kind for the target once its queue is empty. */
  setDefault(target: string, step: Step): void {
    this.rules.setDefault(target, step);
  }

  /** Replaces every script with the text form; throws ScriptError on any bad clause. */
  configure(text: string): void {
    const { rules, errors } = this.parse(text);
    if (errors.length > 0) throw new ScriptError(errors.join('; '));
    this.rules.replace(rules);
  }

  /** Adds the build-time script; a bad clause is skipped with a log line naming the service. */
  applyBuildScript(text: string, service: string): void {
    const { rules, errors } = this.parse(text);
    errors.forEach((error) => log(`Simulated ${service} ads: ignored ` + error));
    this.rules.add(rules);
  }

  get requests(): readonly Request[] {
    return this.requestLog;
  }

  after(ms: number, run: () => void): Timer {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  cancel(timer: Timer): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** No scripts, no recorded requests, and no pending timer will fire. */
  protected resetScripting(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.rules.clear();
    this.requestLog = [];
  }
}
