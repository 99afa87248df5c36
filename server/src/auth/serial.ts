/**
 * Runs the tasks of one key one after another, those of different keys side by side. Password checks go
 * through it, so a failure is counted before the next check of the same key starts and tries sent side by
 * side cannot pass a limit while none of them has finished.
 */
export class KeyedSerial {
  private readonly tails = new Map<string, Promise<unknown>>()

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve()
    const result = previous.then(task, task)
    const tail = result.catch(() => undefined)
    this.tails.set(key, tail)
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key)
    })
    return result
  }
}
