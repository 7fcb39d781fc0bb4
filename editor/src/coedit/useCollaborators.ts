/*
 * Holds a session's collaborators as React state, recomputed on each awareness change and each
 * participants notice, with both subscriptions dropped on unmount or a change of session.
 */
import { useEffect, useState } from 'react'
import type { CoeditSession } from './CoeditSession.js'
import { listCollaborators, type Collaborator } from './presence.js'

/** The session's collaborators, kept current; an equal list keeps its identity so nothing redraws for nothing. */
export function useCollaborators(session: CoeditSession | null | undefined): Collaborator[] {
  const [list, setList] = useState<Collaborator[]>(() => (session ? listCollaborators(session) : []))
  useEffect(() => {
    if (!session) {
      setList(prev => (prev.length === 0 ? prev : []))
      return
    }
    const refresh = () => {
      const next = session.destroyed ? [] : listCollaborators(session)
      // The lists are compared as JSON text, so the same entries in another order count as a
      // change.
      setList(prev => (JSON.stringify(prev) === JSON.stringify(next) ? prev : next))
    }
    refresh()
    session.awareness.on('change', refresh)
    const stop = session.onParticipants(refresh)
    return () => {
      session.awareness.off('change', refresh)
      stop()
    }
  }, [session])
  return list
}
