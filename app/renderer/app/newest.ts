// Requests whose answers can come back late and out of order: each new request takes a turn,
// and only the newest turn's answer may be drawn.

/** Makes a turn counter; calling it starts a request and gives "is this still the newest?". */
export function newest(): () => () => boolean {
  let seq = 0;
  return () => {
    const mine = ++seq;
    return () => mine === seq;
  };
}
