/** Cuts a text to at most `max` UTF-16 units without splitting a surrogate pair. */
function cutWhole(text: string, max: number): string {
  if (text.length <= max) return text
  const last = text.charCodeAt(max - 1)
  return text.slice(0, last >= 0xd800 && last < 0xdc00 ? max - 1 : max)
}

function trimApostrophes(text: string): string {
  return text.replace(/^'+/, '').replace(/'+$/, '')
}

/** Sheet names the xlsx format accepts, unique without letter case. */
export function uniqueExcelSheetNames(names: string[]): string[] {
  const taken = new Set<string>()
  return names.map((original, index) => {
    let name = trimApostrophes(original.replace(/[*?:\\/[\]]/g, '_'))
    if (name.trim() === '') name = `Sheet${index + 1}`
    if (name.toLowerCase() === 'history') name = 'History_'
    // Cutting can bare an apostrophe at the end, which the format forbids, so trim once more.
    name = trimApostrophes(cutWhole(name, 31))
    let candidate = name
    for (let k = 2; taken.has(candidate.toLowerCase()); k++) {
      const suffix = ` (${k})`
      candidate = cutWhole(name, 31 - suffix.length) + suffix
    }
    taken.add(candidate.toLowerCase())
    return candidate
  })
}

function quoteSheetName(name: string): string {
  return `'${name.replace(/'/g, "''")}'`
}

/** A sheet name as a formula or link writes it, under its new name when it had to change. */
export function quotedSheetRef(name: string, renames: ReadonlyMap<string, string>): string {
  return quoteSheetName(renames.get(name) ?? name)
}

const bareStart = /[\p{L}_]/u
const bareChar = /[\p{L}\p{N}_.]/u
const tokenChar = /[\p{L}\p{N}_.']/u

/** Rewrites the sheet references of a formula to the sheets' new names; string literals stay. */
export function rewriteSheetReferences(formula: string, renames: ReadonlyMap<string, string>): string {
  if (renames.size === 0) return formula
  let out = ''
  let i = 0
  while (i < formula.length) {
    const ch = formula[i]
    if (ch === '"') {
      let j = i + 1
      while (j < formula.length) {
        if (formula[j] === '"') {
          if (formula[j + 1] === '"') j += 2
          else break
        } else j++
      }
      out += formula.slice(i, j + 1)
      i = j + 1
      continue
    }
    if (ch === "'") {
      let j = i + 1
      let name = ''
      while (j < formula.length) {
        if (formula[j] === "'") {
          if (formula[j + 1] === "'") {
            name += "'"
            j += 2
            continue
          }
          break
        }
        name += formula[j]
        j++
      }
      if (j < formula.length && formula[j + 1] === '!') {
        out += renames.has(name) ? quoteSheetName(renames.get(name)!) + '!' : formula.slice(i, j + 2)
        i = j + 2
      } else {
        out += formula.slice(i, j + 1)
        i = j + 1
      }
      continue
    }
    if (bareStart.test(ch) && !(i > 0 && tokenChar.test(formula[i - 1]))) {
      let j = i + 1
      while (j < formula.length && bareChar.test(formula[j])) j++
      const name = formula.slice(i, j)
      if (formula[j] === '!' && renames.has(name)) {
        out += quoteSheetName(renames.get(name)!) + '!'
        i = j + 1
      } else {
        out += name
        i = j
      }
      continue
    }
    out += ch
    i++
  }
  return out
}
