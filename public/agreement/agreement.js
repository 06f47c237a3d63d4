// Inside the app's web page this asks it to close; elsewhere it goes back.
document.getElementById('back').addEventListener('click', function () {
  if (window.parent !== window) window.parent.postMessage([{ action: 'goBack' }], '*')
  else history.back()
})
