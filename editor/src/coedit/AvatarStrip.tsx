/*
 * Shows one coloured circle with an initial for each collaborator that the hook reports for the
 * session, and renders nothing when there are none.
 */
import { translate } from '../bridge/i18n.js'
import type { CoeditSession } from './CoeditSession.js'
import { avatarInitial } from './presence.js'
import { useCollaborators } from './useCollaborators.js'
import './AvatarStrip.css'

/** Round avatars of the other devices in the live note. */
export function AvatarStrip({ session }: { session: CoeditSession | null | undefined }) {
  // The hook must run before the early return, since React needs the same hooks on every render.
  const collaborators = useCollaborators(session)
  if (collaborators.length === 0) return null
  return (
    <div className="avatar-strip">
      {collaborators.map(c => {
        const title = c.deviceName ? `${c.name} · ${c.deviceName}` : c.name
        // Idleness is otherwise shown only by a CSS class, so the label spells it out for screen
        // readers; the tooltip leaves it out.
        const label = c.status === 'idle' ? `${title} (${translate('editor.avatar.idle')})` : title
        return (
          <span
            key={c.deviceId}
            className={c.status === 'idle' ? 'avatar-strip__avatar is-idle' : 'avatar-strip__avatar'}
            data-device={c.deviceId}
            role="img"
            title={title}
            aria-label={label}
            style={{ backgroundColor: c.color }}
          >
            {avatarInitial(c.name)}
          </span>
        )
      })}
    </div>
  )
}
