import { PluginKey } from '@tiptap/pm/state'

/** Key of the plugin that marks an editor state as belonging to a live note. */
export const coeditModeKey = new PluginKey<boolean>('coeditMode')
