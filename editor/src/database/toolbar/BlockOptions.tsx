/*
 * Renders the block's options control in one of two shapes, chosen by whether the view model
 * carries a block. Without one it shows a button that opens the database as a document, plus a
 * popover with the template button where a template can be made. With one it shows a single
 * popover with the title switch, the page size, the open button and the template button. Values
 * are read from the view model on each render and changes go out through its callbacks, so no
 * state is kept here.
 */
import { translate } from '../../bridge/i18n.js'
import type { DbViewModel } from '../block/viewModel.js'
import { pageSizeChoices } from '../block/blockSettings.js'
import { dispatchOpenDoc } from '../events.js'
import { openRowTemplate } from '../view/rowOperations.js'
import { DatabasePopover } from './DatabasePopover.js'
import { ToolbarButtonLabel } from './toolbarIcons.js'

/** The template button: opens the row template, creating it first when there is none. */
export function TemplateButton({ vm }: { vm: DbViewModel }) {
  // The button needs both an editable view and a host that offers databaseCreateTemplate. The
  // inline popover renders it without testing first, so the check has to sit here.
  if (!vm.editable || !vm.host.databaseCreateTemplate) return null
  return (
    <button type="button" className="db-block-cfg-add" onClick={() => void openRowTemplate(vm.ctl)}>
      {translate(vm.snapshot.template_id ? 'editor.db.template_edit' : 'editor.db.template_add')}
    </button>
  )
}

/** The inline block's options, or the full page's buttons. */
export function BlockOptions({ vm }: { vm: DbViewModel }) {
  const { block } = vm
  // Repeats the condition of TemplateButton so that the popover around it is dropped as well;
  // otherwise the full page would offer a menu with nothing in it.
  const template = vm.editable && Boolean(vm.host.databaseCreateTemplate)
  if (!block) {
    const more = translate('editor.db.more')
    return (
      <>
        <button type="button" className="db-block-bar-btn" title={translate('editor.db.open_grid')} onClick={() => dispatchOpenDoc(vm.databaseId)}>
          <ToolbarButtonLabel icon="grid" text={translate('editor.db.open_grid')} />
        </button>
        {template && (
          <DatabasePopover label={<ToolbarButtonLabel icon="more" text={more} />} title={more}>
            <TemplateButton vm={vm} />
          </DatabasePopover>
        )}
      </>
    )
  }
  const options = translate('editor.db.block_options')
  return (
    <DatabasePopover label={<ToolbarButtonLabel icon="more" text={options} />} title={options}>
      <label className="db-block-cfg-row">
        <input type="checkbox" checked={block.showTitle} disabled={!vm.editable} onChange={event => block.onShowTitle(event.target.checked)} />{' '}
        {translate('editor.db.show_title')}
      </label>
      <label className="db-block-cfg-row">
        {translate('editor.db.load_limit')}
        <select
          className="db-block-input"
          value={String(block.pageSize)}
          disabled={!vm.editable}
          onChange={event => {
            const n = Number(event.target.value)
            // A select hands back text, so "50" becomes 50; text that is not a number falls back
            // to 0, the choice labelled as loading all.
            block.onPageSize(Number.isFinite(n) ? n : 0)
          }}
        >
          {pageSizeChoices.map(n => (
            <option key={n} value={String(n)}>
              {n === 0 ? translate('editor.db.load_all') : translate('editor.db.load_n', { count: n })}
            </option>
          ))}
        </select>
      </label>
      <button type="button" className="db-block-cfg-add" onClick={() => dispatchOpenDoc(vm.databaseId)}>
        {'↗ ' + translate('editor.db.open_full_page')}
      </button>
      <TemplateButton vm={vm} />
    </DatabasePopover>
  )
}
