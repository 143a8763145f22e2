/** The diagnostic log: plain lines, no levels or timestamps. */
export interface DebugLog {
  print(line: string): void;
  /** Rate-limited: lines are queued and written out at a bounded pace so a burst cannot flood the console. */
  debugPrint(line: string): void;
}

const CHARS_PER_SECOND = 12 * 1024;

export function consoleLog(write: (line: string) => void = (line) => console.log(line)): DebugLog {
  const queue: string[] = [];
  let budget = CHARS_PER_SECOND;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const drain = () => {
    timer = undefined;
    while (queue.length > 0 && budget > 0) {
      const line = queue.shift()!;
      budget -= line.length;
      write(line);
    }
    if (queue.length > 0 || budget < CHARS_PER_SECOND) {
      timer = setTimeout(() => {
        budget = CHARS_PER_SECOND;
        drain();
      }, 1000);
    }
  };
  return {
    print: write,
    debugPrint(line) {
      queue.push(line);
      if (timer === undefined) drain();
    },
  };
}
