/*
 * Turns a database id into the visible view. `useDatabaseView` supplies a controller and its
 * state; `shownRows` narrows the snapshot by search and page size, and the result goes in one view
 * model to the title, toolbar and layout. Before that, early returns handle a host without
 * database support, no chosen database, and a pending or missing one. The presence of `block`
 * separates an inline view from a full page. User actions go back through the controller or the
 * block's callbacks.
 */
import { forwardRef, useCallback, useMemo, useRef, type ComponentType, type ReactNode } from 'react'
import { translate } from '../../bridge/i18n.js'
import { useHeightResize } from '../../media/widthResize.js'
import { emptySnapshot } from '../records.js'
import { DatabaseToolbar } from '../toolbar/DatabaseToolbar.js'
import { LayoutView } from '../layouts/LayoutView.js'
import { layoutOf } from '../layouts/changeLayout.js'
import { useDatabaseView } from '../view/useDatabaseView.js'
import { addRow, noteDropHandlers } from '../view/rowOperations.js'
import { shownRows } from '../view/shownRows.js'
import type { DatabaseBlockSettings } from './blockSettings.js'
import { DatabaseChooser } from './DatabaseChooser.js'
import { HeightBar, renderedHeight } from './HeightBar.js'
import { InlineTitleBar } from './InlineTitleBar.js'
import { PageHead } from './PageHead.js'
import type { DbViewModel } from './viewModel.js'
import './database.css'

/** What wraps a view: the node-view wrapper in a note, a plain block element on the page. */
export type DatabaseWrapper = ComponentType<Record<string, unknown> & { children?: ReactNode }>

/**
 * Passes its props through, so the class, marker attribute and drag handlers reach the element.
 */
const PlainWrapper = forwardRef<HTMLDivElement, Record<string, unknown> & { children?: ReactNode }>(function PlainWrapper(props, ref) {
  return <div ref={ref} {...props} />
})

/** Properties of `DatabaseBlockView`. */
export interface DatabaseBlockViewProps {
  /**
   * Null means that none is chosen yet, which brings up the chooser.
   */
  databaseId: string | null
  editable: boolean
  selected?: boolean
  onPick: (id: string) => void
  withTitle?: boolean
  Wrapper?: DatabaseWrapper
  /**
   * Inline settings. Without them the page size is 0, and there is no height bar and no stored
   * height.
   */
  block?: DatabaseBlockSettings
}

/** The one component that shows a database, inline in a note or as the full page. */
export function DatabaseBlockView({ databaseId, editable, selected, onPick, withTitle = false, Wrapper = PlainWrapper as DatabaseWrapper, block }: DatabaseBlockViewProps) {
  // Holds the newest settings, so `onViewChange` can keep one identity and still call the current
  // block.
  const blockRef = useRef(block)
  blockRef.current = block
  const onViewChange = useCallback((viewId: string | null) => blockRef.current?.onViewChange(viewId), [])
  const { controller: ctl, state } = useDatabaseView({
    databaseId,
    viewId: block?.viewId ?? null,
    pageSize: block ? block.pageSize : 0,
    onViewChange,
  })
  const host = ctl.host()
  const scroll = useRef<HTMLDivElement>(null)
  // The object stays the same across renders while its getter reads the ref, so the resize hook
  // sees the present state and not that of the first render.
  const editor = useMemo(() => ({ get isEditable() { return editableRef.current } }), [])
  // Resizing needs a block as well as edit rights, because the new height is handed to the block.
  const editableRef = useRef(editable && Boolean(block))
  editableRef.current = editable && Boolean(block)
  const [liveHeight, onHeightDown] = useHeightResize(editor, block?.height ?? null, renderedHeight(scroll), height => blockRef.current?.onHeight(height))
  const pageSize = block ? block.pageSize : 0
  const shown = useMemo(
    () => shownRows(state.snapshot, { search: state.search, pageSize, showAll: state.showAll }),
    [state.snapshot, state.search, pageSize, state.showAll],
  )
  const drop = useMemo(() => noteDropHandlers(ctl, editable), [ctl, editable])

  const wrapClass = ['db-block-wrap', selected ? 'is-selected' : '', block ? 'db-inline' : '', state.noteDrop ? 'is-note-drop' : ''].filter(Boolean).join(' ')
  // Each outcome below is drawn through this function, so a failure message also appears above a
  // placeholder or the chooser.
  const wrap = (children: ReactNode) => (
    <Wrapper className={wrapClass} data-database-block="" onDragOver={drop.onDragOver} onDragLeave={drop.onDragLeave} onDrop={drop.onDrop}>
      {state.failure && (
        <div className="db-block-failure" role="alert" contentEditable={false}>
          <span>{translate(state.failure)}</span>
          <button type="button" className="db-block-cfg-x" aria-label={translate('editor.db.dismiss')} onClick={() => ctl.setFailure(null)}>
            ✕
          </button>
        </div>
      )}
      {children}
    </Wrapper>
  )
  const placeholder = (key: string) => wrap(<div className="db-block-placeholder" contentEditable={false}>{translate(key)}</div>)

  // The order of these checks matters: the chooser needs a host, and pending or missing only mean
  // something for a chosen database. The hooks all stand above, since none may follow an early
  // return.
  if (!host?.databaseGet) return placeholder('editor.db.unsupported')
  if (!databaseId) {
    return wrap(
      <DatabaseChooser
        list={state.chooser}
        editable={editable}
        canCreate={Boolean(host.createDatabase)}
        onPick={id => editable && onPick(id)}
        onCreate={() => {
          if (!editable) return
          // An empty result means that nothing was created; it is reported as a failed reply and
          // `onPick` is not called.
          void ctl.createDatabase().then(id => {
            if (id) onPick(id)
            else ctl.noteReply(false)
          })
        }}
      />,
    )
  }
  if (state.pending) return placeholder('editor.db.pending')
  if (state.missing) return placeholder('editor.db.missing')

  // Until the first snapshot arrives, an empty one lets the toolbar and layout draw. Titles test
  // `state.snapshot` itself, so they wait for the real one.
  const snapshot = state.snapshot ?? emptySnapshot()
  // `structure` is stricter than `editable`: it also requires that the host can write both the
  // schema and the view.
  const vm: DbViewModel = {
    ctl,
    state,
    host,
    databaseId,
    snapshot,
    editable,
    structure: editable && Boolean(host.databaseSetSchema && host.databaseSaveView),
    shown,
    block,
  }
  const layout = layoutOf(snapshot.view)
  // With a block its own `showTitle` decides; without one the snapshot must carry `host: true`.
  // The page head rules this bar out.
  const showTitleBar = Boolean(state.snapshot) && !withTitle && (block ? block.showTitle : snapshot.host === true)
  // A height being dragged wins over the stored one: 420 during a drag beats a stored 300. Null
  // sets no limit, so the content grows freely.
  const height = liveHeight ?? block?.height ?? null
  const framed = layout === 'table' || layout === 'list'
  return wrap(
    <>
      {showTitleBar && <InlineTitleBar vm={vm} />}
      <div className="db-block" contentEditable={false}>
        {withTitle && state.snapshot && <PageHead vm={vm} />}
        <DatabaseToolbar vm={vm} />
        <div ref={scroll} className={'db-block-scroll' + (framed ? ' db-block-framed' : '')} style={height !== null ? { maxHeight: height, overflowY: 'auto' } : undefined}>
          <LayoutView vm={vm} />
          {shown.remaining > 0 && (
            <button type="button" className="db-block-more" onClick={() => ctl.showAllRows()}>
              {translate('editor.db.load_more', { count: shown.remaining })}
            </button>
          )}
          {shown.searchEmpty && <div className="db-block-empty">{translate('editor.db.search_empty')}</div>}
          {editable && host.databaseCreateRow && (
            <button type="button" className="db-block-add-row" onClick={() => void addRow(ctl, false)}>
              {'＋ ' + translate('editor.db.add_row')}
            </button>
          )}
        </div>
      </div>
      {block && editable && <HeightBar block={block} onMouseDown={onHeightDown} />}
    </>,
  )
}
