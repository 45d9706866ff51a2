// The bare pages peer (same argv) after twelve full GCs, each with no tick pending and ticks in
// between, as a start-up that builds a large app has them; run with --expose-gc. This leaves
// process.nextTick's stores megamorphic, which costs the peer about a fifth of its answers.
async function main(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc');
  for (let i = 0; i < 12; i++) {
    for (let k = 0; k < 50; k++) process.nextTick(() => undefined);
    await new Promise<void>((resolve) => setImmediate(resolve));
    gc();
  }
  await import('./bare_pages');
}
void main();
