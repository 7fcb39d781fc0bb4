/** Whether an event comes from inside an inline spreadsheet, which handles its own input. */
export function isSheetInlineEvent(event: Event): boolean {
  const target = event.target
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null
  return !!element?.closest('.sheet-inline')
}
