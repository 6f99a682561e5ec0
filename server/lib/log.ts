import { write, writeSync } from 'node:fs'

/**
 * A line log that never blocks a request: lines gather in memory and go out in one write per turn
 * of the event loop, on the thread pool. What is still gathered at exit is written synchronously.
 */
export function lineLog(fd = 1): { log: (line: string) => void; flush: () => void } {
  let pending: string[] = []
  let writing = false
  let scheduled = false

  function next(): void {
    scheduled = false
    if (writing || pending.length === 0) return
    const buf = Buffer.from(pending.join('\n') + '\n', 'utf8')
    pending = []
    writing = true
    const attempt = (offset: number) =>
      write(fd, buf, offset, buf.length - offset, null, (err, written) => {
        if (err && (err as NodeJS.ErrnoException).code === 'EAGAIN') {
          setTimeout(() => attempt(offset), 5)
          return
        }
        // A closed output (EPIPE) drops the lines: the server itself goes on.
        if (!err && offset + written < buf.length) return attempt(offset + written)
        writing = false
        next()
      })
    attempt(0)
  }

  function flush(): void {
    if (pending.length === 0) return
    const text = pending.join('\n') + '\n'
    pending = []
    try {
      writeSync(fd, text)
    } catch {
      // Nothing to do when the output is gone.
    }
  }

  process.on('exit', flush)
  return {
    log(line: string) {
      pending.push(line)
      if (!scheduled && !writing) {
        scheduled = true
        setImmediate(next)
      }
    },
    flush,
  }
}
