import { useCallback, useEffect, useRef, useState } from 'react'
import { getEditorHost } from '../../bridge/editorHost.js'
import { readSnapshot } from '../records.js'
import type { CellValue, DatabaseHostOps, DatabaseSnapshot } from '../types.js'
import { withCellValue } from '../values.js'
import { writeFailedKey } from '../view/DatabaseViewController.js'

/** The host's database operations, or none before a host is registered. */
export function databaseHost(): DatabaseHostOps | null {
  try {
    return getEditorHost()
  } catch {
    return null
  }
}

/**
 * The whole database a note belongs to, loaded again for a new note, database or host values
 * and after the last write; answers to loads older than the latest write are dropped.
 */
export function useRowSnapshot(docId: string, databaseId: string, valuesKey: string, host: DatabaseHostOps | null) {
  const [snapshot, setSnapshot] = useState<DatabaseSnapshot | null>(null)
  const [reload, setReload] = useState(0)
  const [failure, setFailure] = useState<string | null>(null)
  const inFlight = useRef(0)
  const generation = useRef(0)
  const alive = useRef(true)
  useEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])
  const get = host?.databaseGet

  useEffect(() => {
    if (!get || !databaseId) return
    const asked = generation.current
    let current = true
    get(databaseId, null).then(
      payload => {
        if (!current || !alive.current || inFlight.current > 0 || generation.current !== asked) return
        const answer = readSnapshot(payload)
        // No answer (a time-out) keeps what is shown; a database still being built shows nothing yet.
        if (answer === undefined) return
        setSnapshot(answer && !answer.pending ? answer : null)
      },
      () => {},
    )
    return () => {
      current = false
    }
  }, [get, databaseId, docId, valuesKey, reload])

  const write = useCallback(
    async (colId: string, value: CellValue) => {
      const setRowValue = host?.databaseSetRowValue
      if (!setRowValue) return
      setSnapshot(old =>
        old ? { ...old, rows: old.rows.map(row => (row.id === docId ? { ...row, values: withCellValue(row.values, colId, value) } : row)) } : old,
      )
      inFlight.current += 1
      generation.current += 1
      let reply: unknown = false
      try {
        reply = await setRowValue(docId, colId, value ?? null)
      } catch {
        reply = false
      }
      inFlight.current -= 1
      if (!alive.current) return
      // The reload after the last write shows the host's own value; the notice says why it changed back.
      if (reply === false) setFailure(writeFailedKey)
      if (inFlight.current === 0) setReload(n => n + 1)
    },
    [host, docId],
  )

  return { snapshot, write, failure, clearFailure: () => setFailure(null) }
}
