import { Extension } from '@tiptap/core'

// Behaviour-only entries of the note's extension list whose plugins come later. Each holds its
// place in the list under its own name, so the list's order is already the final one.

const placeholder = (name: string, priority?: number) => Extension.create(priority === undefined ? { name } : { name, priority })

export const markdownInput = placeholder('markdownInput', 1000)
export const blockMove = placeholder('blockMove')
export const blockShortcuts = placeholder('blockShortcuts')
export const mergeConflictCommands = placeholder('mergeConflictCommands', 1000)
export const attachmentNav = placeholder('attachmentNav', 1000)
export const attachmentReveal = placeholder('attachmentReveal')
export const ravletFindInNote = placeholder('ravletFindInNote')
export const listItemDragHandle = placeholder('listItemDragHandle')
export const slashCommand = placeholder('slashCommand')
export const noteMention = placeholder('noteMention')
export const transcript = placeholder('transcript')
export const audioLinkGuard = placeholder('audioLinkGuard')
