import { Component, type ReactNode } from 'react'
import { translate } from '../../bridge/i18n.js'

/**
 * A grid module that cannot load, or a grid that fails on a workbook, shows a notice in its
 * place instead of taking the note down; nothing is saved from it.
 */
export class GridBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false }

  static getDerivedStateFromError() {
    return { failed: true }
  }

  override render() {
    if (this.state.failed) return <p className="sheet-status" role="alert">{translate('spreadsheet.unavailable')}</p>
    return this.props.children
  }
}
