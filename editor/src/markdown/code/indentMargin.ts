/** The left margin of an indented block: one step is --indent-width characters of --indent-ch. */
export function indentMarginCss(indent: number): string {
  return `calc(var(--indent-width, 4) * ${indent} * var(--indent-ch, 1ch))`
}
