/** Width the panel keeps free from the window's right edge. */
export const popoverPanelReserve = 290

/** Where a panel opens under its button, in window coordinates. */
export function popoverPlacement(button: { left: number; bottom: number }, windowWidth: number): { top: number; left: number } {
  return { top: button.bottom + 4, left: Math.max(4, Math.min(button.left, windowWidth - popoverPanelReserve)) }
}
