import type { Editor } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import type { EditorView } from '@tiptap/pm/view'
import { ySyncPluginKey } from '@tiptap/y-tiptap'
import * as Y from 'yjs'
import type { CoeditSession } from '../CoeditSession.js'
import { coeditSessionOf } from '../nodeIdentity.js'
import { containerHasChoice, isMergeChoice, isMergeConflictCallout, type MergeChoice } from '../merge/conflictNodes.js'

// The editor command that replaces a conflict container by what a choice keeps; co-editing reaches
// it by name, as it never imports the editor's features.
type ResolveCommand = { resolveMergeConflict?: (target: number | string, choice: MergeChoice) => boolean }
const resolveCommandOf = (commands: unknown) => (commands as ResolveCommand).resolveMergeConflict

/** A choice recorded for one conflict, with the device that made it. */
export interface ConflictResolution {
  choice: MergeChoice
  by: string
}

/** The shared map of recorded choices, keyed by conflict id. */
export function resolutionMap(session: CoeditSession): Y.Map<unknown> {
  return session.doc.getMap('coeditResolved')
}

/** A recorded value, or null for anything that is not a valid one. */
export function readResolution(value: unknown): ConflictResolution | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const { choice, by } = value as Record<string, unknown>
  return isMergeChoice(choice) && typeof by === 'string' ? { choice, by } : null
}

/** Records a choice for every device to see; the writer performs it. */
export function recordResolution(session: CoeditSession, id: string, choice: MergeChoice, deviceId: string): void {
  session.doc.transact(() => resolutionMap(session).set(id, { choice, by: deviceId }))
}

export { containerHasChoice }

const othersPresent = (session: CoeditSession) => session.participants.some(p => p.deviceId !== session.user.deviceId)

/**
 * A user's choice in a conflict: done at once when no one else takes part, else recorded for the
 * writer. False on a read-only editor or a container that changed meanwhile.
 */
export function chooseConflictSide(editor: Editor, pos: number, id: string, choice: MergeChoice): boolean {
  if (editor.isDestroyed || !editor.isEditable) return false
  const session = coeditSessionOf(editor)
  if (!session || !othersPresent(session)) return resolveCommandOf(editor.commands)?.(pos, choice) ?? false
  const node = Number.isInteger(pos) && pos >= 0 && pos < editor.state.doc.content.size ? editor.state.doc.nodeAt(pos) : null
  if (!node || !isMergeConflictCallout(node) || node.attrs.mergeConflict !== id || !containerHasChoice(node, choice)) return false
  recordResolution(session, id, choice, session.user.deviceId)
  return true
}

// Conflict ids that still occur anywhere in the shared content.
function sharedConflictIds(session: CoeditSession): Set<string> {
  const ids = new Set<string>()
  const walker = session.doc.getXmlFragment('default').createTreeWalker(type => type instanceof Y.XmlElement && type.nodeName === 'callout')
  for (const element of walker) {
    const id = (element as Y.XmlElement).getAttribute('mergeConflict') as unknown
    if (typeof id === 'string' && id !== '') ids.add(id)
  }
  return ids
}

// The first container with the id that has the chosen side, or null.
function findResolvable(doc: PmNode, id: string, choice: MergeChoice): number | null {
  let found: number | null = null
  doc.descendants((node, pos) => {
    if (found !== null) return false
    if (isMergeConflictCallout(node) && node.attrs.mergeConflict === id && containerHasChoice(node, choice)) {
      found = pos
      return false
    }
    return true
  })
  return found
}

/**
 * The writer performs the recorded choices for everyone, then forgets those whose conflict is gone.
 * A choice counts only for a conflict in the note and a side it has; who recorded it does not matter.
 */
export function applyRecordedResolutions(editor: Editor): void {
  const session = coeditSessionOf(editor)
  if (!session || session.destroyed || session.role !== 'writer' || editor.isDestroyed) return
  const map = resolutionMap(session)
  if (map.size === 0) return
  const binding = ySyncPluginKey.getState(editor.state)?.binding as { invalidContentError?: unknown } | undefined
  if (editor.isEditable && binding?.invalidContentError == null) {
    const counts = new Map<string, number>()
    editor.state.doc.descendants(node => {
      if (isMergeConflictCallout(node)) counts.set(node.attrs.mergeConflict, (counts.get(node.attrs.mergeConflict) ?? 0) + 1)
      return true
    })
    const work: [string, MergeChoice, number][] = []
    map.forEach((value, id) => {
      const resolution = readResolution(value)
      const count = counts.get(id) ?? 0
      if (resolution && count > 0) work.push([id, resolution.choice, count])
    })
    if (work.length > 0) {
      editor
        .chain()
        .setMeta('addToHistory', false)
        .command(({ tr, commands }) => {
          for (const [id, choice, count] of work) {
            for (let n = 0; n < count; n++) {
              const pos = findResolvable(tr.doc, id, choice)
              if (pos === null) break
              resolveCommandOf(commands)?.(pos, choice)
            }
          }
          return true
        })
        .run()
    }
  }
  if (session.destroyed) return
  const present = sharedConflictIds(session)
  const stale: string[] = []
  map.forEach((value, id) => {
    if (!present.has(id) || !readResolution(value)) stale.push(id)
  })
  if (stale.length > 0) session.doc.transact(() => stale.forEach(id => map.delete(id)))
}

/** Runs the writer's resolutions soon after a choice is recorded or the document changes, never mid-composition. */
export function createResolutionScheduler(editor: Editor, session: CoeditSession, view: EditorView) {
  const map = resolutionMap(session)
  let timer: ReturnType<typeof setTimeout> | null = null
  const fire = () => {
    timer = null
    if (editor.isDestroyed || session.destroyed) return
    if (view.composing) {
      timer = setTimeout(fire, 100)
      return
    }
    applyRecordedResolutions(editor)
  }
  const schedule = () => {
    if (timer !== null || session.role !== 'writer') return
    timer = setTimeout(fire, 0)
  }
  const onMap = () => schedule()
  map.observe(onMap)
  if (map.size > 0) schedule()
  return {
    update(next: EditorView, prevState: { doc: PmNode }) {
      if (next.state.doc !== prevState.doc && map.size > 0) schedule()
    },
    destroy() {
      map.unobserve(onMap)
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}
