// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { sanitizeMermaidSvg } from './mermaidSanitize.js'

// The sanitizer's behaviour is tested in Chromium; this DOM's parser cannot run it.
describe('sanitizeMermaidSvg outside a real browser', () => {
  it('refuses to answer instead of handing back unsanitized markup', () => {
    expect(() => sanitizeMermaidSvg('<svg><script>alert(1)</script></svg>')).toThrow('SVG sanitizer is not available')
  })
})
