// The face check's result pages: back to the app (inside its web page) or one page back.
(function () {
  var back = document.getElementById('back')
  if (!back) return
  back.addEventListener('click', function () {
    if (window.parent !== window) window.parent.postMessage([{ action: 'goBack' }], '*')
    else history.back()
  })
})()
