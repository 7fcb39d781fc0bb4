type StringsModule = { strings?: Record<string, string> }

// Each feature keeps its English strings in its own file of strings/, so features never edit one table.
const modules = import.meta.glob<StringsModule>('./strings/*.ts', { eager: true })

/** The English string table the fake host sends in preview mode, as a real host sends its own with `setLocale`. */
export const englishStrings: Record<string, string> = Object.assign({}, ...Object.keys(modules).sort().map(path => modules[path].strings ?? {}))
