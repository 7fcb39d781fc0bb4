import type { ReactNode } from 'react'
import type { BridgeClient } from '../bridge/client.js'
import { FailureBoundary } from '../bridge/FailureBoundary.js'
import { translate } from '../bridge/i18n.js'
import { postReadyOnce } from '../bridge/useBridgeView.js'

/** A view that throws shows its failure state, and the host still hears `ready` once. */
export function ViewBoundary({ bridge, children }: { bridge: BridgeClient; children: ReactNode }) {
  return (
    <FailureBoundary
      onFailed={() => postReadyOnce(bridge)}
      fallback={
        <div className="view-failed" role="alert">
          {translate('editor.view_failed')}
        </div>
      }
    >
      {children}
    </FailureBoundary>
  )
}
