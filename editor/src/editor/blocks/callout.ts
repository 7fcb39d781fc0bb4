import { Node, mergeAttributes } from '@tiptap/core'
import { ReactNodeViewRenderer } from '@tiptap/react'

import { CalloutNodeView } from './CalloutNodeView.js'
import { safeColor } from '../kit/safeStyle.js'
import { nodeFacts } from '../../coedit/nodeFacts.js'

/** Icon of a new callout and of one stored without an icon attribute. */
export const DEFAULT_CALLOUT_ICON = 'lucide:book-open'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    callout: {
      /** Wraps the selected blocks in a callout, or lifts them out of one. */
      toggleCallout: (attributes?: Record<string, unknown>) => ReturnType
    }
  }
}

const textOrNull = (value: string | null) => (value ? value : null)
const written = (name: string, value: unknown) => (typeof value === 'string' && value !== '' ? { [name]: value } : {})

/** Reads a callout's icon; a removed icon is marked so that copies keep it removed. */
export function parseCalloutIcon(element: HTMLElement): string {
  if (element.hasAttribute('data-no-icon')) return ''
  return element.getAttribute('data-icon') || DEFAULT_CALLOUT_ICON
}

/** The merge time from its attribute text, or null when it is not a number. */
export function parseMergeAt(value: string | null): number | null {
  if (value == null || value.trim() === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/** A tinted box with an icon that holds any blocks; also the container of merge conflicts. */
export const callout = Node.create({
  name: 'callout',
  group: 'block',
  content: 'block+',
  defining: true,
  extendNodeSchema: nodeFacts({ identity: 'mergeConflict' }),

  addAttributes() {
    return {
      icon: {
        default: DEFAULT_CALLOUT_ICON,
        parseHTML: parseCalloutIcon,
        // An empty icon must not read back as the default icon.
        renderHTML: ({ icon }) => (typeof icon === 'string' && icon !== '' ? { 'data-icon': icon } : { 'data-no-icon': '' }),
      },
      color: {
        default: '',
        parseHTML: element => safeColor(element.getAttribute('data-color')) ?? '',
        renderHTML: ({ color }) => written('data-color', color),
      },
      mergeConflict: {
        default: null,
        parseHTML: element => textOrNull(element.getAttribute('data-merge-conflict')),
        renderHTML: ({ mergeConflict }) => written('data-merge-conflict', mergeConflict),
      },
      mergeSide: {
        default: null,
        parseHTML: element => textOrNull(element.getAttribute('data-merge-side')),
        renderHTML: ({ mergeSide }) => written('data-merge-side', mergeSide),
      },
      mergeAuthor: {
        default: null,
        parseHTML: element => textOrNull(element.getAttribute('data-merge-author')),
        renderHTML: ({ mergeAuthor }) => written('data-merge-author', mergeAuthor),
      },
      mergeAt: {
        default: null,
        parseHTML: element => parseMergeAt(element.getAttribute('data-merge-at')),
        renderHTML: ({ mergeAt }) =>
          typeof mergeAt === 'number' && Number.isFinite(mergeAt) ? { 'data-merge-at': String(mergeAt) } : {},
      },
    }
  },

  parseHTML() {
    return [{ tag: 'div[data-callout]' }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['div', mergeAttributes(HTMLAttributes, { 'data-callout': '', class: 'callout' }), 0]
  },

  addCommands() {
    return {
      toggleCallout:
        attributes =>
        ({ commands }) =>
          commands.toggleWrap(this.name, attributes),
    }
  },

  addNodeView() {
    return ReactNodeViewRenderer(CalloutNodeView, { as: 'div', className: '' })
  },
})
