// One co-editing schema per page: the note view uses the one co-editing builds.
export { getCoeditSchema } from '../coedit/getCoeditSchema.js'
