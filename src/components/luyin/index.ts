/**
 * Voice clips: hold to talk, the countdown, the clips with their playing flags and transcriptions.
 * Plain TypeScript over the platform's recorder, player and clock; the view beside it (index.vue)
 * only binds. The repair report, the fault report and the store search each build one with their
 * own counting rule.
 *
 * The first press ever (`_luyinshouquan` missing or 0) only asks the browser or phone for the
 * microphone: it records without a countdown and adds no clip, and the flag is set from what came
 * back (a file larger than a few frames means the microphone works). Every recording, the first
 * one too, is stopped when the finger lets go, when the touch is cancelled and when the screen
 * hides or closes, so the microphone is never left open.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Shared } from '@/gonggong/shared'
import type { Result } from '@/gonggong/types'
import type { AudioPlayer, UploadFile } from '@/platform/types'
import { isRecord } from '@/state'

/** one voice clip, in the order recorded or loaded */
export interface VoiceClip {
  /** a local path of a new recording, or the full address of a clip loaded from the server */
  luyin: string
  /** length in whole seconds */
  time: number
  /** the transcription; "" while none; EMPTY_TEXT when the server found no words */
  wenzi: string
  /** the text panel is open */
  hide: boolean
  /** the clip is playing */
  xiaolaba: boolean
}

/** what a transcription without words is kept as, so that "文" does not ask again */
export const EMPTY_TEXT = '@#@'
export const PERMISSION_KEY = '_luyinshouquan'
/** a permission probe larger than this many bytes shows that the microphone gave sound */
export const PROBE_BYTES = 1728
export const VOICE_ENDPOINT = 'mobile/Work/voice'
export const RECORD_OPTIONS = { format: 'mp3', sampleRate: 16000, numberOfChannels: 1 } as const

export const TOO_SHORT = '时间太短！'
export const TRANSCRIBE_FAILED = '语音转换失败!'
export const TRANSCRIBING = '正在翻译，请稍等...'
export const NO_MICROPHONE = '无法录音，请允许使用麦克风'

export interface LuyinRule {
  /** length of the countdown in seconds */
  seconds: number
  /** the most clips a form holds */
  maxClips: number
  /**
   * how a press is counted: "started" counts the second a press starts in (the countdown drops at
   * once, so a tap makes a clip of 1); "whole" counts only full seconds held (the countdown drops at
   * the end of each second, and a press under one second is too short)
   */
  counting?: 'started' | 'whole'
  /** the player's volume, 0–1 (the platform's own when absent) */
  volume?: number
  /** the record button's prompt while idle */
  prompt?: string
  /** the loading text while a clip is transcribed */
  transcribing?: string
}

/** the repair report's rule: a 60-second countdown, at most two clips */
export const REPORT_RULE: LuyinRule = { seconds: 60, maxClips: 2 }
/** the fault report's rule: 60 seconds counted in whole seconds, two clips, played at half volume */
export const FAULT_RULE: LuyinRule = {
  seconds: 60, maxClips: 2, counting: 'whole', volume: 0.5, prompt: '触摸开始说话', transcribing: '正在生翻译，请稍等...',
}

/** a clip's text as the form sends it: "" for none and for a transcription without words */
export const clipText = (clip: VoiceClip) => (clip.wenzi === EMPTY_TEXT ? '' : clip.wenzi)

/** anything with a playing flag: a form's clip, or a clip of a listed work order */
export interface Playable {
  xiaolaba: boolean
}

/**
 * The one audio player of a screen: one clip at a time; tapping the playing clip pauses it, and
 * the end of playback, a pause on hide and a stop clear its flag (so no speaker mark keeps moving).
 */
export function useClipPlayer(ctx: ScreenContext, volume?: number) {
  let player: AudioPlayer | undefined
  let playing: Playable | undefined

  const ensure = () => {
    if (!player) {
      player = ctx.platform.audio.createPlayer()
      if (volume !== undefined) player.setVolume(volume)
      player.onEnded(() => {
        if (playing) playing.xiaolaba = false
        playing = undefined
      })
    }
    return player
  }

  return {
    /** toggle a clip: every other clip of `all` stops showing as playing */
    toggle(clip: Playable, src: string, all: Iterable<Playable>) {
      for (const other of all) if (other !== clip) other.xiaolaba = false
      clip.xiaolaba = !clip.xiaolaba
      if (clip.xiaolaba) {
        playing = clip
        ensure().play(src)
      } else {
        playing = undefined
        player?.pause()
      }
    },
    /** pause whatever plays (hide, leaving, a recording starts) */
    pause() {
      if (playing) playing.xiaolaba = false
      playing = undefined
      player?.pause()
    },
    /** stop a clip that is going away (deleted): its sound ends and its flag is cleared */
    drop(clip: Playable) {
      clip.xiaolaba = false
      if (playing === clip) {
        playing = undefined
        player?.stop()
      } else {
        player?.pause()
      }
    },
    isPlaying: (clip: Playable) => playing === clip,
    destroy() {
      playing = undefined
      player?.destroy()
      player = undefined
    },
  }
}

export type ClipPlayer = ReturnType<typeof useClipPlayer>

export function useLuyin(ctx: ScreenContext, $: Shared, rule: LuyinRule = REPORT_RULE) {
  const state = reactive({
    voicePathArr: [] as VoiceClip[],
    /** a counted recording runs */
    luyinkai: false,
    /** seconds left on the countdown */
    timedaos: rule.seconds,
    /** length of the recording that just ended */
    jishi: 0,
    /** the recorder works for this form: from the press until its file has come back */
    recording: false,
  })
  const player = useClipPlayer(ctx, rule.volume)
  const whole = rule.counting === 'whole'
  const flag = ctx.state.key(PERMISSION_KEY)
  const clock = ctx.platform.clock

  /** what the recorder is doing for this model: nothing, asking for the microphone, or a clip */
  let mode: 'idle' | 'probe' | 'clip' = 'idle'
  /** the recording in progress is thrown away when it stops (cancelled, screen closed) */
  let discard = false
  let countdown: number | undefined
  let listening: (() => void)[] = []
  /** the screen has closed: the last stop event is still taken, then the model stops listening */
  let closed = false

  const stopCountdown = () => {
    if (countdown !== undefined) clock.clearInterval(countdown)
    countdown = undefined
  }

  /** the recorder's stop event: only a recording this model started is taken */
  async function stopped(file: { path: string; duration: number }) {
    const was = mode
    const drop = discard
    mode = 'idle'
    discard = false
    state.recording = false
    if (closed) detach()
    if (was === 'probe') {
      if (!file.path) return
      let size = 0
      try {
        size = await ctx.platform.files.size(file.path)
      } catch {
        size = 0
      }
      flag.set(size > PROBE_BYTES ? 1 : 0)
      return
    }
    if (was !== 'clip' || drop || !ctx.scope.alive) return
    if (state.jishi > 0 && file.path) {
      if (state.voicePathArr.length >= rule.maxClips) return
      state.voicePathArr.push({ luyin: file.path, time: state.jishi, wenzi: '', hide: false, xiaolaba: false })
    } else {
      $.$msg(TOO_SHORT)
    }
  }

  function failed() {
    stopCountdown()
    if (mode === 'probe') flag.set(0)
    mode = 'idle'
    state.recording = false
    discard = false
    state.luyinkai = false
  }

  /** on load: listen to the shared recorder */
  function attach() {
    detach()
    listening = [
      ctx.platform.recorder.onStop((file) => void stopped(file)),
      ctx.platform.recorder.onError(() => {
        if (mode === 'idle') return
        failed()
        $.$msg(NO_MICROPHONE)
      }),
    ]
  }

  function detach() {
    for (const stop of listening) stop()
    listening = []
  }

  function tick() {
    if (whole) {
      // one more full second held; the last one ends the recording with the whole length
      state.timedaos -= 1
      if (state.timedaos <= 0) {
        state.timedaos = 0
        finishClip()
        state.timedaos = rule.seconds
      }
      return
    }
    if (state.timedaos <= 0) {
      // the countdown ran out: the recording ends as on release, with the whole length
      finishClip()
      state.timedaos = rule.seconds - 1
      return
    }
    state.timedaos -= 1
  }

  function startRecorder() {
    ctx.platform.recorder.start({ ...RECORD_OPTIONS }).catch(() => {
      if (mode === 'idle') return
      failed()
      $.$msg(NO_MICROPHONE)
    })
  }

  /** touch start on the record button */
  function press() {
    if (mode !== 'idle') return
    if (state.voicePathArr.length >= rule.maxClips) return
    state.luyinkai = false
    discard = false
    state.recording = true
    if (flag.get() === 1) {
      player.pause()
      state.timedaos = rule.seconds
      mode = 'clip'
      state.luyinkai = true
      if (!whole) tick()
      stopCountdown()
      countdown = clock.setInterval(tick, 1000)
    } else {
      flag.set(1)
      mode = 'probe'
    }
    startRecorder()
  }

  function finishClip() {
    stopCountdown()
    state.jishi = rule.seconds - state.timedaos
    state.luyinkai = false
    ctx.platform.recorder.stop()
  }

  /** touch end: a counted recording becomes a clip; the permission probe just ends */
  function release() {
    if (mode === 'probe') {
      ctx.platform.recorder.stop()
      return
    }
    if (!state.luyinkai) return
    finishClip()
  }

  /** the touch was taken away (a call, a system gesture): the recording ends without a clip */
  function cancel() {
    if (mode === 'idle') return
    if (mode === 'clip') discard = true
    stopCountdown()
    state.luyinkai = false
    ctx.platform.recorder.stop()
  }

  function tapClip(clip: VoiceClip) {
    player.toggle(clip, clip.luyin, state.voicePathArr)
  }

  function remove(clip: VoiceClip) {
    const at = state.voicePathArr.indexOf(clip)
    if (at < 0) return
    player.drop(clip)
    state.voicePathArr.splice(at, 1)
  }

  /** "文": open or close a clip's text, transcribing it the first time */
  async function wen(clip: VoiceClip) {
    if (clip.wenzi !== '') {
      clip.hide = !clip.hide
      return
    }
    ctx.platform.ui.showLoading({ title: rule.transcribing ?? TRANSCRIBING, mask: true })
    await $.$updateFile(VOICE_ENDPOINT, [{ name: 'voice[]', uri: clip.luyin }], {}, (res: Result) => {
      const content = isRecord(res.data) ? res.data.content : undefined
      if (!Array.isArray(content)) {
        $.$msg(TRANSCRIBE_FAILED)
        return
      }
      const first = content[0]
      clip.wenzi = typeof first === 'string' && first !== '' ? first : typeof first === 'number' ? String(first) : EMPTY_TEXT
      clip.hide = true
    })
  }

  /** the clips of a loaded order (addresses already complete) */
  function fill(clips: { luyin: string; time: number; wenzi: string }[]) {
    player.pause()
    state.voicePathArr.splice(0, state.voicePathArr.length, ...clips.map((c) => ({ ...c, hide: false, xiaolaba: false })))
  }

  /** hide: a counted recording ends as on release, the probe ends, the player pauses */
  function hide() {
    if (mode === 'clip') finishClip()
    else if (mode === 'probe') ctx.platform.recorder.stop()
    player.pause()
  }

  /** unload: whatever records is stopped and thrown away, the player is let go */
  function unload() {
    closed = true
    player.destroy()
    if (mode === 'idle') return detach()
    // the stop event of this last recording still comes (the probe sets the flag from it)
    if (mode === 'clip') discard = true
    stopCountdown()
    state.luyinkai = false
    ctx.platform.recorder.stop()
  }

  /** the file parts "voice[0]", "voice[1]" … in clip order */
  const files = (): UploadFile[] => state.voicePathArr.map((c, i) => ({ name: `voice[${i}]`, uri: c.luyin }))
  const voiceMsg = (): string[] => state.voicePathArr.map(clipText)
  const canRecord = () => state.voicePathArr.length < rule.maxClips

  return { state, rule, attach, detach, press, release, cancel, tapClip, remove, wen, fill, hide, unload, files, voiceMsg, canRecord, player }
}

export type Luyin = ReturnType<typeof useLuyin>
