import { Node, mergeAttributes } from '@tiptap/core'

/** Images side by side in one row. */
export const imageRow = Node.create({
  name: 'imageRow',
  group: 'block',
  content: 'vaultImage*',
  draggable: true,
  isolating: true,
  parseHTML: () => [{ tag: 'div[data-image-row]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes({ 'data-image-row': '', class: 'image-row' }, HTMLAttributes), 0],
})
