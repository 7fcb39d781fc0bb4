/** The `bodyFocus` reports the host switches on: one post per change of whether the body has the focus. */
export class BodyFocusReport {
  private enabled = false
  private last: boolean | null = null
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly focused: () => boolean,
    private readonly post: (focused: boolean) => void,
  ) {}

  /** Starts or stops reports; starting reports at once. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled
    this.last = null
    if (enabled) this.report()
  }

  /** Several focus changes in a row give one report. */
  schedule = (): void => {
    if (!this.enabled || this.timer) return
    this.timer = setTimeout(() => {
      this.timer = null
      this.report()
    }, 0)
  }

  private report() {
    if (!this.enabled) return
    const focused = this.focused()
    if (focused === this.last) return
    this.last = focused
    this.post(focused)
  }
}
