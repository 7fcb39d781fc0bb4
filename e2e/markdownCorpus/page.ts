// Built into one script for the conversion corpus test: the conversion with a fixed footnote id prefix.
import { convertMarkdownToEditorHtml } from '../../editor/src/markdown/paste/convertMarkdown.js'
import { bigMarkdown, corpusCases } from '../../editor/src/markdown/paste/testdata/corpus.js'

declare global {
  interface Window {
    markdownCorpus: typeof markdownCorpus
  }
}

const markdownCorpus = {
  /** Every case's output by name, the benchmark document's under its own name. */
  run(): Record<string, string> {
    // The footnote id prefix is random; a fixed draw makes the outputs comparable.
    Math.random = () => 0.5
    const outputs: Record<string, string> = {}
    for (const { name, text, first } of corpusCases()) outputs[name] = convertMarkdownToEditorHtml(text, first)
    outputs['benchmark document'] = convertMarkdownToEditorHtml(bigMarkdown(), 1)
    return outputs
  },
}

window.markdownCorpus = markdownCorpus
