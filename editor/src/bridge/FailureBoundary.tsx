import { Component, type ReactNode } from 'react'

interface Props {
  /** Told once when a child throws while drawing. */
  onFailed?: (error: unknown) => void
  /** What shows in place of the children that failed. */
  fallback?: ReactNode
  children: ReactNode
}

/** Keeps a part of the page that throws while drawing from emptying the whole page. */
export class FailureBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false }

  static getDerivedStateFromError() {
    return { failed: true }
  }

  override componentDidCatch(error: unknown) {
    console.error('[ravlet-editor] part of the page failed', error)
    this.props.onFailed?.(error)
  }

  override render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children
  }
}
