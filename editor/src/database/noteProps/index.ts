export { NoteDbProps } from './NoteDbProps.js'
export { RelationPicker } from './RelationPicker.js'
