/**
 * Work of several callers done one at a time, in the order it was asked for: loads measured together take
 * turns on the machine, so that a quick or slow spell of a shared machine falls on each of them alike.
 */
export function takingTurns(): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (work) => {
    const mine = last.then(work);
    // a failed turn is its caller's to hear of; the next one goes on
    last = mine.catch(() => undefined);
    return mine;
  };
}
