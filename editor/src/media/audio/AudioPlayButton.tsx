/*
 * Shows a play or pause button for one whole audio file and, once a time event for it has come,
 * its position. A click just asks the shared player to toggle; the look changes when the playing
 * event arrives and the state is read back from the player. Time events name their file, and those
 * for other ids are dropped.
 */
import { useEffect, useState } from 'react'
import { translate } from '../../bridge/i18n.js'
import { onPageEvents } from '../../bridge/pageEvents.js'
import { FileButton } from '../FileButton.js'
import { formatDuration } from './audioLinks.js'
import { isPlayingFile, toggleFilePlayback } from './audioPlayer.js'

type Time = { ms: number; durationMs: number | null }

/** Plays or pauses a whole audio file, with its position while it plays. */
export function AudioPlayButton({ id }: { id: string }) {
  const [playing, setPlaying] = useState(() => id !== '' && isPlayingFile(id))
  const [time, setTime] = useState<Time | null>(null)

  useEffect(() => {
    const onPlaying = () => setPlaying(id !== '' && isPlayingFile(id))
    const onTime = (value: unknown) => {
      const detail = value as { id?: unknown; ms?: unknown; durationMs?: unknown } | null
      if (!detail || typeof detail.id !== 'string' || detail.id.toLowerCase() !== id.toLowerCase()) return
      // A position that is not a number becomes 0, and an unknown duration becomes null, which
      // hides the "/ total" part.
      setTime({ ms: Number(detail.ms) || 0, durationMs: typeof detail.durationMs === 'number' ? detail.durationMs : null })
    }
    // The initial state is computed at mount alone, so a changed id needs this fresh reading
    // before any event comes.
    onPlaying()
    return onPageEvents({ 'ravlet:audio-playing': onPlaying, 'ravlet:audio-time': onTime })
  }, [id])

  const label = translate(playing ? 'editor.audio_pause' : 'editor.audio_play_file')
  return (
    <>
      <FileButton
        label={label}
        pressed={playing}
        className="vault-audio-play"
        onClick={() => {
          if (id) toggleFilePlayback(id)
        }}
      >
        {playing ? '⏸' : '▶'}
      </FileButton>
      {time && (time.ms > 0 || playing) && (
        <span className="vault-audio-time">
          {formatDuration(time.ms)}
          {time.durationMs !== null && ' / ' + formatDuration(time.durationMs)}
        </span>
      )}
    </>
  )
}
