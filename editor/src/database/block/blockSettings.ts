/** Rows a block loads when its page size is not set. */
export const defaultPageSize = 20

/** Load limits offered, in order; 0 loads every row. */
export const pageSizeChoices: readonly number[] = [10, 20, 50, 100, 0]

/** The page size a stored value stands for: unreadable, negative and the old 25 read as the default. */
export function normalizePageSize(stored: unknown): number {
  if (typeof stored !== 'number' || !Number.isFinite(stored) || stored < 0 || stored === 25) return defaultPageSize
  return Math.trunc(stored)
}

/** What a block gives its database view, and how the view writes its changes back. */
export interface DatabaseBlockSettings {
  viewId: string | null
  showTitle: boolean
  pageSize: number
  height: number | null
  onHeight: (height: number | null) => void
  onViewChange: (viewId: string | null) => void
  onShowTitle: (show: boolean) => void
  onPageSize: (size: number) => void
}

/** The stored attributes of a database block. */
export interface DatabaseBlockAttrs {
  databaseId?: unknown
  viewId?: unknown
  showTitle?: unknown
  height?: unknown
  pageSize?: unknown
}

/** The block settings read from a node's attributes; `write` changes the node (callers gate it on editability). */
export function blockSettingsOf(attrs: DatabaseBlockAttrs, write: (change: Record<string, unknown>) => void): DatabaseBlockSettings {
  return {
    viewId: typeof attrs.viewId === 'string' && attrs.viewId ? attrs.viewId : null,
    showTitle: attrs.showTitle !== false,
    pageSize: normalizePageSize(attrs.pageSize),
    height: typeof attrs.height === 'number' && Number.isFinite(attrs.height) && attrs.height > 0 ? attrs.height : null,
    onHeight: height => write({ height }),
    onViewChange: viewId => write({ viewId }),
    onShowTitle: showTitle => write({ showTitle }),
    onPageSize: size => write({ pageSize: Number.isFinite(size) && size >= 0 ? Math.trunc(size) : 0 }),
  }
}
