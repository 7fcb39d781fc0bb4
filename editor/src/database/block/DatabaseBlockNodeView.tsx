import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react'
import { lazy, Suspense, useCallback, useMemo, useRef } from 'react'
import { useIsEditable } from '../../media/useIsEditable.js'
import { VaultCaret } from '../../media/widthResize.js'
import { blockSettingsOf } from './blockSettings.js'
import type { DatabaseWrapper } from './DatabaseBlockView.js'

// The database view is large and most notes hold none: it loads with the first database block.
const DatabaseBlockView = lazy(() => import('./DatabaseBlockView.js').then(m => ({ default: m.DatabaseBlockView })))

/** The node view of a database block: its attributes become the view's block settings. */
export function DatabaseBlockNodeView({ node, editor, selected, updateAttributes }: ReactNodeViewProps) {
  const editable = useIsEditable(editor)
  const update = useRef(updateAttributes)
  update.current = updateAttributes
  const attrs = node.attrs
  // Settings are written only while the note is editable, checked when the write happens.
  const block = useMemo(
    () =>
      blockSettingsOf(attrs, change => {
        if (editor.isEditable) update.current(change)
      }),
    [attrs, editor],
  )
  // A read-only note never takes a database either.
  const onPick = useCallback(
    (id: string) => {
      if (editor.isEditable) update.current({ databaseId: id })
    },
    [editor],
  )
  const databaseId = typeof attrs.databaseId === 'string' && attrs.databaseId ? attrs.databaseId : null
  return (
    <Suspense fallback={<NodeViewWrapper />}>
      <DatabaseBlockView
        key={databaseId ?? ''}
        databaseId={databaseId}
        editable={editable}
        selected={selected}
        onPick={onPick}
        Wrapper={NodeViewWrapper as unknown as DatabaseWrapper}
        block={block}
      />
      {selected && <VaultCaret />}
    </Suspense>
  )
}
