/**
 * Drawings put off until the page is idle: each task runs in an idle moment of its own turn, as
 * many in one as the moment has room for, the oldest first. A task the page never finds time for
 * runs within `timeoutMs` all the same.
 */
const tasks = new Set<() => void>();
let asked = false;

const idle: (run: (deadline: { timeRemaining(): number }) => void, options: { timeout: number }) => void =
  typeof requestIdleCallback === 'function'
    ? (run, options) => void requestIdleCallback(run, options)
    : (run) => void setTimeout(() => run({ timeRemaining: () => 8 }), 1);

function runSome(deadline: { timeRemaining(): number }) {
  asked = false;
  for (const task of tasks) {
    tasks.delete(task);
    task();
    if (deadline.timeRemaining() < 2) break;
  }
  ask();
}

function ask() {
  if (asked || tasks.size === 0) return;
  asked = true;
  idle(runSome, { timeout: 500 });
}

/** Runs `task` in an idle moment; the returned function takes it back if it has not run yet. */
export function whenIdle(task: () => void): () => void {
  tasks.add(task);
  ask();
  return () => tasks.delete(task);
}
