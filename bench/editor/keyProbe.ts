// Keystroke-to-paint: from the key event's time stamp to just after the next frame was painted.

declare global {
  interface Window {
    keyProbe: { reset(): void; settled(): Promise<void>; times(): number[] }
  }
}

/** Installs the probe on the page's document. */
export function installKeyProbe(): void {
  let times: number[] = []
  let waiting: Promise<void> = Promise.resolve()
  document.addEventListener(
    'keydown',
    event => {
      const stamp = event.timeStamp
      waiting = new Promise(resolve =>
        requestAnimationFrame(() => {
          // A message posted from the frame callback runs once that frame is on screen.
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            times.push(performance.now() - stamp)
            resolve()
          }
          channel.port2.postMessage(null)
        }),
      )
    },
    true,
  )
  window.keyProbe = {
    reset: () => void (times = []),
    settled: () => waiting,
    times: () => times,
  }
}
