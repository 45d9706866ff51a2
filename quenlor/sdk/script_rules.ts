// The scripted answers of a simulated service: queued steps answer first (for the target, then
// for "*"), each once or `times` times; then the defaults (for the target, then for "*").

export type ScriptRule<Step> = { target: string; step: Step; times: number | null };
type LiveRule<Step> = { target: string; step: Step; remaining: number | null };

export class ScriptRules<Step> {
  private rules: LiveRule<Step>[] = [];

  /** `sameSlot` says whether two defaults answer the same kind of request (one replaces the other). */
  constructor(private readonly sameSlot: (a: Step, b: Step) => boolean = () => true) {}

  /** Steps that answer the next requests, one each, before any default. */
  queue(target: string, steps: readonly Step[]): void {
    for (const step of steps) this.rules.push({ target, step, remaining: 1 });
  }

  /** The step that answers every request for the target once its queue is empty. */
  setDefault(target: string, step: Step): void {
    this.rules = this.rules.filter(
      (r) => !(r.remaining === null && r.target === target && this.sameSlot(r.step, step)),
    );
    this.rules.push({ target, step, remaining: null });
  }

  add(rules: readonly ScriptRule<Step>[]): void {
    for (const { target, step, times } of rules)
      this.rules.push({ target, step, remaining: times });
  }

  replace(rules: readonly ScriptRule<Step>[]): void {
    this.rules = [];
    this.add(rules);
  }

  clear(): void {
    this.rules = [];
  }

  /** The step that answers a request for `target`; a queued step is used up unless `peek`. */
  answer<Accepted extends Step>(
    target: string,
    accepts: (step: Step) => step is Accepted,
    peek?: boolean,
  ): Accepted | undefined;
  answer(target: string, accepts: (step: Step) => boolean, peek?: boolean): Step | undefined;
  answer(target: string, accepts: (step: Step) => boolean, peek = false): Step | undefined {
    const passes: ((r: LiveRule<Step>) => boolean)[] = [
      (r) => r.remaining !== null && r.target === target,
      (r) => r.remaining !== null && r.target === '*',
      (r) => r.remaining === null && r.target === target,
      (r) => r.remaining === null && r.target === '*',
    ];
    for (const pass of passes) {
      const rule = this.rules.find((r) => accepts(r.step) && pass(r));
      if (rule === undefined) continue;
      if (!peek && rule.remaining !== null) {
        rule.remaining -= 1;
        if (rule.remaining === 0) this.rules.splice(this.rules.indexOf(rule), 1);
      }
      return rule.step;
    }
    return undefined;
  }
}
