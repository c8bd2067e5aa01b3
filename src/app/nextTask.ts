interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task of the page, so that the work after it does not lengthen the task
 * that is running: the browser paints and handles input in between. `scheduler.yield` keeps the
 * page's place ahead of other queued work where the browser has it.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
