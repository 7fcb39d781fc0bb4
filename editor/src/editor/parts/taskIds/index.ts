import { TaskList } from '@tiptap/extension-list'
import { TaskItem } from '@tiptap/extension-list'
import { nodeFacts } from '../../../coedit/nodeFacts.js'
import type { NotePart } from '../../kit/notePart.js'

// Task ids come with their own module; until then stored ids load and save unchanged.

/** The task item with its `taskId`; items nest, and a split item starts without an id. */
export const taskItem = TaskItem.extend({
  extendNodeSchema: nodeFacts({ identity: 'taskId' }),
  addAttributes() {
    return {
      ...this.parent?.(),
      taskId: {
        default: null,
        keepOnSplit: false,
        parseHTML: (element: HTMLElement) => element.getAttribute('data-task-id') || null,
        renderHTML: (attrs: Record<string, unknown>) =>
          typeof attrs.taskId === 'string' && attrs.taskId !== '' ? { 'data-task-id': attrs.taskId } : {},
      },
    }
  },
}).configure({ nested: true })

export const taskListPart: NotePart = {
  name: 'taskList',
  extensions: () => [TaskList, taskItem],
}
