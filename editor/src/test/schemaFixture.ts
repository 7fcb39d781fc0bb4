/*
 * Holds one large note document as plain JSON, with two small builders for the pieces that repeat.
 * The builders fill in the full set of attributes and let the caller override single ones, so an
 * entry such as p('quote') still carries textAlign and indent. Some types appear more than once to
 * show different states: a vaultImage with an id and one with only a src, a pageLink shown as a
 * sheet and one as a plain link. The footnote reference and the footnote item share id 'fn-a' and
 * number 2, so change them together.
 */
import type { JSONContent } from '@tiptap/core'

// A note holding every node and mark type of the schema, each attribute in the stored form
// (defaults included), with values away from the defaults wherever a node has its own.

const p = (text: string, attrs: Record<string, unknown> = {}, marks?: JSONContent['marks']): JSONContent => ({
  type: 'paragraph',
  attrs: { textAlign: null, indent: 0, ...attrs },
  content: [marks ? { type: 'text', text, marks } : { type: 'text', text }],
})

/**
 * Builds a header or body cell around one paragraph. The overrides are spread last and so win over
 * the defaults: cell('tableCell', 'c', { verticalAlign: 'middle', colwidth: [120] }) keeps colspan
 * 1, rowspan 1 and a null backgroundColor. A new cell attribute needs its default here to appear
 * on all four cells of the table.
 */
const cell = (type: string, text: string, attrs: Record<string, unknown> = {}): JSONContent => ({
  type,
  attrs: { colspan: 1, rowspan: 1, colwidth: null, backgroundColor: null, verticalAlign: null, ...attrs },
  content: [p(text)],
})

/** Every node and mark type of the note schema in one document. */
export const everyTypeNote: JSONContent = {
  type: 'doc',
  content: [
    { type: 'heading', attrs: { textAlign: 'center', indent: 0, level: 5 }, content: [{ type: 'text', text: 'Level five' }] },
    p('styled', { textAlign: 'right', indent: 2 }, [
      { type: 'textStyle', attrs: { color: '#2f6fd6' } },
      { type: 'bold' },
      { type: 'italic' },
      { type: 'strike' },
      { type: 'underline' },
      { type: 'highlight', attrs: { color: '#fef3c7' } },
    ]),
    {
      type: 'paragraph',
      attrs: { textAlign: null, indent: 0 },
      content: [
        { type: 'text', text: 'code', marks: [{ type: 'code' }] },
        { type: 'hardBreak' },
        {
          type: 'text',
          text: 'link',
          marks: [{ type: 'link', attrs: { href: 'https://example.com/a', target: '_blank', rel: 'noopener noreferrer nofollow', class: null, title: 'Example' } }],
        },
        { type: 'text', text: ' see ' },
        { type: 'noteLink', attrs: { docId: 'n-1', title: 'Other', createdAt: 1700000000000, createdBy: 'Kim' } },
        { type: 'footnoteRef', attrs: { number: 2, id: 'fn-a' } },
      ],
    },
    { type: 'blockquote', attrs: { textAlign: 'left', indent: 1 }, content: [p('quote')] },
    { type: 'bulletList', attrs: { indent: 0 }, content: [{ type: 'listItem', content: [p('bullet')] }] },
    { type: 'orderedList', attrs: { indent: 0, start: 3, type: null }, content: [{ type: 'listItem', content: [p('third')] }] },
    {
      type: 'taskList',
      attrs: { indent: 0 },
      content: [
        {
          type: 'taskItem',
          attrs: { checked: true, taskId: 't-1' },
          content: [p('task'), { type: 'taskList', attrs: { indent: 0 }, content: [{ type: 'taskItem', attrs: { checked: false, taskId: null }, content: [p('nested')] }] }],
        },
      ],
    },
    { type: 'horizontalRule' },
    { type: 'codeBlock', attrs: { indent: 1, language: 'typescript' }, content: [{ type: 'text', text: 'const a = 1' }] },
    {
      type: 'callout',
      attrs: { indent: 0, icon: 'lucide:info', color: '#fdeceb', mergeConflict: 'abc123def456', mergeSide: null, mergeAuthor: null, mergeAt: null },
      content: [
        p('header'),
        {
          type: 'callout',
          attrs: { indent: 0, icon: 'lucide:info', color: '#f1f0ee', mergeConflict: null, mergeSide: 'a', mergeAuthor: 'Lee', mergeAt: 60000 },
          content: [p('side')],
        },
      ],
    },
    { type: 'caption', attrs: { textAlign: 'center', indent: 0 }, content: [{ type: 'text', text: 'caption' }] },
    {
      type: 'toggleList',
      attrs: { indent: 0 },
      content: [{ type: 'toggleItem', attrs: { open: false }, content: [p('title'), p('body')] }],
    },
    {
      type: 'table',
      content: [
        { type: 'tableRow', attrs: { height: 40 }, content: [cell('tableHeader', 'h', { backgroundColor: '#eaf1fb' }), cell('tableHeader', 'h2')] },
        { type: 'tableRow', attrs: { height: null }, content: [cell('tableCell', 'c', { verticalAlign: 'middle', colwidth: [120] }), cell('tableCell', 'd')] },
      ],
    },
    { type: 'footnoteList', content: [{ type: 'footnoteItem', attrs: { number: 2, id: 'fn-a' }, content: [p('note')] }] },
    {
      type: 'bookmark',
      attrs: { url: 'https://example.com', title: 'T', description: 'D', image: 'img-1', color: '#eee', pending: true, width: 60 },
    },
    { type: 'draw', attrs: { sceneId: 'scene-1', previewId: 'prev-1', width: 80 } },
    { type: 'databaseBlock', attrs: { databaseId: 'db-1', viewId: 'v-1', showTitle: false, height: 300, pageSize: 0 } },
    { type: 'vaultImage', attrs: { indent: 1, id: 'img-2', src: null, href: 'https://example.com/big', alt: 'cat', width: 50 } },
    { type: 'vaultImage', attrs: { indent: 0, id: null, src: 'https://example.com/pending.png', href: null, alt: null, width: null } },
    {
      type: 'imageRow',
      attrs: { indent: 0 },
      content: [
        { type: 'vaultImage', attrs: { indent: 0, id: 'r-1', src: null, href: null, alt: null, width: null } },
        { type: 'vaultImage', attrs: { indent: 0, id: 'r-2', src: null, href: null, alt: null, width: null } },
      ],
    },
    {
      type: 'columnList',
      content: [
        { type: 'column', attrs: { width: 0.3 }, content: [p('left')] },
        { type: 'column', attrs: { width: 0.7 }, content: [p('right')] },
      ],
    },
    { type: 'vaultPdf', attrs: { id: 'pdf-1', name: 'a.pdf', collapsed: false, width: 70, height: 600 } },
    { type: 'vaultVideo', attrs: { id: 'vid-1', name: 'v.mp4', collapsed: true, width: null } },
    { type: 'vaultFile', attrs: { id: 'file-1', name: 'notes.txt', collapsed: false } },
    {
      type: 'pageLink',
      attrs: { docId: 'doc-9', title: 'Sheet', createdAt: 1700000000001, createdBy: 'Kim', appearance: 'sheet', width: 90, sheetId: 's-1', height: 320 },
    },
    { type: 'pageLink', attrs: { docId: 'doc-8', title: null, createdAt: 0, createdBy: '', appearance: 'link', width: null, sheetId: null, height: null } },
  ],
}
