/** A short scanner beep, generated: no sound file to ship or fetch. The context closes after it. */
export function beep(audio: AudioContext | null | undefined): void {
  if (!audio) return
  try {
    void audio.resume()
    const start = audio.currentTime
    const tone = audio.createOscillator()
    const gain = audio.createGain()
    tone.type = 'sine'
    tone.frequency.value = 2400
    gain.gain.setValueAtTime(0.0001, start)
    gain.gain.exponentialRampToValueAtTime(0.35, start + 0.01)
    gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.12)
    tone.connect(gain).connect(audio.destination)
    tone.onended = () => void audio.close()
    tone.start(start)
    tone.stop(start + 0.13)
  } catch {
    void audio.close().catch(() => undefined)
  }
}

/** A short buzz where the browser allows it (not on every phone, never without a tap first). */
export function buzz(navigatorLike: { vibrate?: (pattern: number) => boolean } = navigator): void {
  try {
    navigatorLike.vibrate?.(80)
  } catch {
    // Refused vibration is no failure of the scan.
  }
}
