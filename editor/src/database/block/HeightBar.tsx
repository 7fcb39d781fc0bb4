import type { RefObject } from 'react'
import { translate } from '../../bridge/i18n.js'
import type { DatabaseBlockSettings } from './blockSettings.js'

/** The grab bar under an inline block: drag to set its height, double-click for the natural height. */
export function HeightBar({ block, onMouseDown }: { block: DatabaseBlockSettings; onMouseDown: (event: React.MouseEvent) => void }) {
  const label = translate('editor.block.resize_height')
  return (
    <div
      className="db-block-height-bar"
      role="separator"
      aria-orientation="horizontal"
      aria-label={label}
      title={label}
      contentEditable={false}
      onMouseDown={onMouseDown}
      onDoubleClick={event => {
        event.preventDefault()
        event.stopPropagation()
        block.onHeight(null)
      }}
    />
  )
}

/** The scroll area's rendered height, the start of a drag on a block without a height of its own. */
export const renderedHeight = (scroll: RefObject<HTMLElement | null>) => () => {
  const height = scroll.current?.getBoundingClientRect().height ?? 0
  return height > 0 ? height : 300
}
