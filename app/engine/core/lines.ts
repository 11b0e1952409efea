// Text that arrives in pieces (a child's diagnostic output) handed on as whole lines.

export interface LineFeed {
  feed(text: string): void;
  /** Hands on what is left after the last line break. */
  end(): void;
}

export function lineFeed(onLine: (line: string) => void): LineFeed {
  let rest = '';
  return {
    feed(text) {
      const lines = (rest + text).split(/\r?\n|\r/);
      rest = lines.pop() ?? '';
      lines.forEach(onLine);
    },
    end() {
      if (rest) onLine(rest);
      rest = '';
    },
  };
}
