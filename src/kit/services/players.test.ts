/*
 * Mounts the two player components with play() of HTMLMediaElement replaced by a spy, so each test
 * decides whether playback is allowed and can count the attempts. Promises are flushed after
 * mounting because the outcome of play() arrives asynchronously.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AudioPlayer from './AudioPlayer.vue'
import VideoPlayer from './VideoPlayer.vue'

// The spy sits on the shared prototype; left in place, it would carry its calls and answers into
// the next test.
afterEach(() => vi.restoreAllMocks())

test('a video refused to play with sound starts muted, and the mute button brings the sound back', async () => {
  // The first call is refused and later ones succeed, so two calls mean one refusal and one retry.
  const play = vi
    .spyOn(HTMLMediaElement.prototype, 'play')
    .mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'))
    .mockResolvedValue(undefined)
  const w = mount(VideoPlayer, { props: { src: '/media/a.mp4', autoplay: true, loop: true, controls: 'mute' } })
  await flushPromises()
  expect(play).toHaveBeenCalledTimes(2)
  const video = w.find('video').element as HTMLVideoElement
  expect(video.muted).toBe(true)
  expect(video.controls).toBe(false)
  const button = w.find('button')
  expect(button.attributes('aria-label')).toBe('打开声音')
  await button.trigger('click')
  expect(video.muted).toBe(false)
  expect(button.attributes('aria-label')).toBe('静音')
})

test('the audio player does not start by itself and steps through playback speeds', async () => {
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  const w = mount(AudioPlayer, { props: { tracks: [{ title: '', src: '/media/a.mp3', coverImgUrl: '/c.png' }] } })
  await flushPromises()
  expect(play).not.toHaveBeenCalled()
  expect(w.find('.kit-audio__title').text()).toBe('--')
  expect(w.text()).not.toContain('列表')
  const speed = w.find('[aria-label="播放速度"]')
  expect(speed.text()).toBe('1x')
  // One click must move the label and the element's real playbackRate together, from 1 to 1.25.
  await speed.trigger('click')
  expect(speed.text()).toBe('1.25x')
  expect((w.find('audio').element as HTMLAudioElement).playbackRate).toBe(1.25)
})
