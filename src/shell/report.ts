/**
 * Rethrows outside the current call, so one failing listener or hook neither stops the others nor
 * the navigation that called it, and the error still reaches the page's error reporting.
 */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error
  })
}

/** Calls every function with the argument, each one shielded from the others' failures. */
export function callEach<T>(fns: Iterable<(arg: T) => void>, arg: T): void {
  for (const fn of fns) {
    try {
      fn(arg)
    } catch (error) {
      reportLater(error)
    }
  }
}
