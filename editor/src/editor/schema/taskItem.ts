import { TaskItem } from '@tiptap/extension-list'

/** The task item with its `taskId`; items nest, and a split item starts without an id. */
export const taskItem = TaskItem.extend({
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
