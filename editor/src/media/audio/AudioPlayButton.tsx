import { useEffect, useState } from 'react'
import { translate } from '../../bridge/i18n.js'
import { formatDuration } from './audioLinks.js'
import { isPlayingFile, toggleFilePlayback } from './audioPlayer.js'

type Time = { ms: number; durationMs: number | null }

/** Plays or pauses a whole audio file, with its position while it plays. */
export function AudioPlayButton({ id }: { id: string }) {
  const [playing, setPlaying] = useState(() => id !== '' && isPlayingFile(id))
  const [time, setTime] = useState<Time | null>(null)

  useEffect(() => {
    const onPlaying = () => setPlaying(id !== '' && isPlayingFile(id))
    const onTime = (event: Event) => {
      const detail = (event as CustomEvent).detail as { id?: unknown; ms?: unknown; durationMs?: unknown } | null
      if (!detail || typeof detail.id !== 'string' || detail.id.toLowerCase() !== id.toLowerCase()) return
      setTime({ ms: Number(detail.ms) || 0, durationMs: typeof detail.durationMs === 'number' ? detail.durationMs : null })
    }
    onPlaying()
    window.addEventListener('ravlet:audio-playing', onPlaying)
    window.addEventListener('ravlet:audio-time', onTime)
    return () => {
      window.removeEventListener('ravlet:audio-playing', onPlaying)
      window.removeEventListener('ravlet:audio-time', onTime)
    }
  }, [id])

  const label = translate(playing ? 'editor.audio_pause' : 'editor.audio_play_file')
  return (
    <>
      <button
        type="button"
        className="vault-file-btn vault-audio-play"
        tabIndex={-1}
        aria-pressed={playing}
        title={label}
        aria-label={label}
        onMouseDown={event => event.preventDefault()}
        onClick={event => {
          event.stopPropagation()
          if (id) toggleFilePlayback(id)
        }}
      >
        {playing ? '⏸' : '▶'}
      </button>
      {time && (time.ms > 0 || playing) && (
        <span className="vault-audio-time">
          {formatDuration(time.ms)}
          {time.durationMs !== null && ' / ' + formatDuration(time.durationMs)}
        </span>
      )}
    </>
  )
}
