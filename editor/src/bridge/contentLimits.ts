// Content from the host or another device is walked by recursive code we do not own (the schema's
// JSON reader, the view's renderer, the co-editing binding). Content past these bounds would
// overflow the stack or exhaust memory there, so it is refused before any of it runs.

/** Deepest nesting of nodes a note may have; real notes stay far below it. */
export const maxNodeDepth = 200
/** Most nodes a note may hold. */
export const maxNodeCount = 2_000_000
/** Most characters of text (attributes included) a note may hold. */
export const maxTextLength = 64 * 1024 * 1024

/** Why content is refused, or null when it is within every bound. */
export type ContentLimitFault = 'too_deep' | 'too_many_nodes' | 'too_much_text' | null

// JSON levels per node level: the node object and its content array.
const jsonLevelsPerNode = 2
// Room for marks, attributes and their values below the deepest node.
const jsonLevelsBelowNodes = 8

/**
 * Checks document JSON against the bounds in one pass without recursion, whatever the value is
 * (arrays nested in arrays, objects without a type). Nodes are the objects with a `type` text.
 */
export function checkContentLimits(json: unknown): ContentLimitFault {
  const maxJsonDepth = maxNodeDepth * jsonLevelsPerNode + jsonLevelsBelowNodes
  const values: unknown[] = [json]
  const depths: number[] = [1]
  let nodes = 0
  let text = 0
  while (values.length > 0) {
    const value = values.pop()
    const depth = depths.pop()!
    if (typeof value === 'string') {
      text += value.length
      if (text > maxTextLength) return 'too_much_text'
      continue
    }
    if (value === null || typeof value !== 'object') continue
    if (depth > maxJsonDepth) return 'too_deep'
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) {
        values.push(value[i])
        depths.push(depth + 1)
      }
      continue
    }
    const record = value as Record<string, unknown>
    if (typeof record.type === 'string' && ++nodes > maxNodeCount) return 'too_many_nodes'
    for (const key in record) {
      if (!Object.hasOwn(record, key)) continue
      text += key.length
      values.push(record[key])
      depths.push(depth + 1)
    }
    if (text > maxTextLength) return 'too_much_text'
  }
  return null
}

/** Whether the content stays within every bound. */
export const isWithinContentLimits = (json: unknown) => checkContentLimits(json) === null
