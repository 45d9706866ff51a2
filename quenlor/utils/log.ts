// One line per event on the debug console; no levels, no files.
export function log(line: string): void {
  console.log(line);
}

const devLogLines: string[] = [];

/**
 * The developer log: a channel only an attached debugging tool reads. It never reaches the
 * console. On the web the lines are kept on `globalThis.__velkaroDevLog` for devtools.
 */
export function devLog(line: string): void {
  devLogLines.push(line);
}

export function devLogHistory(): readonly string[] {
  return devLogLines;
}

(globalThis as { __velkaroDevLog?: string[] }).__velkaroDevLog = devLogLines;
