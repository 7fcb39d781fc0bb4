import { mermaidLimits } from './mermaidConfig.js'

/** One short line for the error line of a diagram block. */
export function shortenDiagramError(text: string): string {
  const line = text.split(/\r?\n/).find(l => l.trim() !== '') ?? ''
  const single = line.replace(/\s+/g, ' ').trim() || 'Diagram error'
  const max = mermaidLimits.maxErrorLength
  return single.length > max ? `${single.slice(0, max - 1)}…` : single
}

/** The message of anything thrown; "" when there is none. */
export function errorMessageOf(thrown: unknown): string {
  if (thrown instanceof Error) return thrown.message
  if (typeof thrown === 'string') return thrown
  if (thrown && typeof thrown === 'object' && typeof (thrown as { message?: unknown }).message === 'string') {
    return (thrown as { message: string }).message
  }
  return ''
}
