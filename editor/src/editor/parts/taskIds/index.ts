/*
 * Bundles the stock task list node with the id-carrying task item as one part.
 */
import { TaskList } from '@tiptap/extension-list'
import type { NotePart } from '../../kit/notePart.js'
import { taskItem } from './taskItem.js'

export { newTaskId, taskIdFillKey, taskItem } from './taskItem.js'

export const taskListPart: NotePart = {
  name: 'taskList',
  extensions: () => [TaskList, taskItem],
}
