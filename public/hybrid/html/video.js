/* The app's local video player page: plays the file named by the `src` query parameter. */
;(function () {
  'use strict'
  // The order the speed button steps through. Normal speed must stay first, because the menu
  // starts at index 0 without setting a rate.
  var SPEEDS = [1, 1.25, 1.5, 2, 0.5]
  // The video element while one exists, otherwise null; the listeners check it before acting.
  var player = null

  function param(name) {
    try {
      return new URLSearchParams(window.location.search).get(name) || ''
    } catch (e) {
      return ''
    }
  }

  /** Only http(s) and blob addresses are played; anything else is refused. */
  function playable(src) {
    // An empty text would resolve to this page's own address and pass the protocol check below.
    if (!src) return ''
    try {
      var u = new URL(src, window.location.href)
      return u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'blob:' ? u.href : ''
    } catch (e) {
      return ''
    }
  }

  function say(text) {
    var m = document.getElementById('message')
    m.textContent = text
    m.hidden = false
  }

  // Inside a frame the parent is asked to navigate, and only a parent of the same origin receives
  // the message; as a top-level page it steps back in history.
  function goBack() {
    destroy()
    if (window.parent && window.parent !== window) {
      window.parent.postMessage({ type: 'navigateBack' }, window.location.origin)
    } else {
      window.history.back()
    }
  }

  // Removing src and then calling load() makes the element let go of its media, which detaching it
  // alone does not ensure. A second call does nothing.
  function destroy() {
    if (!player) return
    player.pause()
    player.removeAttribute('src')
    player.load()
    player.remove()
    player = null
  }

  function create(src) {
    var v = document.createElement('video')
    v.setAttribute('webkit-playsinline', '')
    v.setAttribute('playsinline', '')
    v.setAttribute('x5-playsinline', '')
    v.setAttribute('t7-video-player-type', 'inline')
    v.setAttribute('x5-video-player-type', 'h5-page')
    v.setAttribute('x-webkit-airplay', 'allow')
    v.setAttribute('controlslist', 'nodownload')
    v.setAttribute('lang', 'zh-CN')
    v.controls = true
    v.autoplay = true
    v.playsInline = true
    v.preload = 'auto'
    v.poster = src
    v.src = src
    v.addEventListener('loadedmetadata', function () {
      // play() may return a promise that rejects when the browser blocks autoplay. The rejection
      // is swallowed, and the controls still let the user start playback.
      var p = v.play()
      if (p && p.catch) p.catch(function () {})
    })
    v.addEventListener('error', function () {
      say('视频无法播放')
    })
    document.getElementById('player').appendChild(v)
    return v
  }

  function menu(v) {
    var box = document.getElementById('menu')
    var speed = 0
    box.hidden = false
    box.addEventListener('click', function (e) {
      var b = e.target.closest('button')
      // Clicks between the buttons, or after the player was destroyed, are ignored.
      if (!b || !player) return
      var a = b.getAttribute('data-action')
      // toggle returns the new state, so the button's mark follows the video's class.
      if (a === 'fill') b.classList.toggle('on', v.classList.toggle('fill'))
      if (a === 'loop') {
        v.loop = !v.loop
        b.classList.toggle('on', v.loop)
      }
      if (a === 'speed') {
        // Wraps round: from index 3 (2x) to 4 (0.5x), then (4 + 1) % 5 = 0, back to 1x.
        speed = (speed + 1) % SPEEDS.length
        v.playbackRate = SPEEDS[speed]
        b.textContent = '倍速 ' + SPEEDS[speed] + 'x'
      }
    })
  }

  function start() {
    document.getElementById('back').addEventListener('click', goBack)
    var src = playable(param('src'))
    if (!src) {
      say('没有可播放的视频')
      return
    }
    player = create(src)
    menu(player)
    document.addEventListener('fullscreenchange', function () {
      document.getElementById('bar').hidden = !!document.fullscreenElement
    })
    document.addEventListener('visibilitychange', function () {
      if (document.hidden && player) player.pause()
    })
    // The app asks for a pause when a screen is opened over this one.
    window.addEventListener('message', function (e) {
      // Accepts messages from the embedding window on the same origin, and no others.
      if (e.source !== window.parent || e.origin !== window.location.origin) return
      var data = e.data
      if (data && data.type === 'pause' && player) player.pause()
    })
  }

  // The elements start() looks up must be parsed first, so it waits while the document is still
  // loading.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()
})()
