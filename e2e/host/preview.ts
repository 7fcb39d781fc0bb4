import type { FakeHost, LogEntry } from './fakeHost.js'

// The preview shows the editor page in a frame and the fake host's message log beside it.
const frame = document.getElementById('page') as HTMLIFrameElement
const mode = document.getElementById('mode') as HTMLSelectElement
const logList = document.getElementById('log') as HTMLOListElement
const actions = document.getElementById('actions') as HTMLSpanElement

function summary(entry: LogEntry): string {
  const text = JSON.stringify(entry.message)
  return `${entry.direction === 'page→host' ? '→ host' : '← host'}  ${text.length > 400 ? text.slice(0, 400) + '…' : text}`
}

let loads = 0

function load() {
  logList.textContent = ''
  actions.textContent = ''
  // A new query every time: a change of the fragment alone would not reload the frame's page.
  frame.src = `./editor/index.html?preview=1&load=${++loads}${mode.value}`
}

frame.addEventListener('load', () => {
  const host = (frame.contentWindow as (Window & { __fakeHost?: FakeHost }) | null)?.__fakeHost
  if (!host) return
  const show = (entry: LogEntry) => {
    const item = document.createElement('li')
    item.className = entry.direction === 'page→host' ? 'out' : 'in'
    item.textContent = summary(entry)
    logList.prepend(item)
  }
  host.log.forEach(show)
  host.onLog(show)
  for (const action of host.actions) {
    const button = document.createElement('button')
    button.textContent = action.label
    button.addEventListener('click', () => action.run())
    actions.appendChild(button)
  }
})

mode.addEventListener('change', load)
load()
