// The simulated face-print page: carries the verification token and the two
// return addresses from its own address into the form it posts.
(function () {
  var form = document.getElementById('face')
  if (form) {
    var q = new URLSearchParams(location.search)
    ;['token', 'successUrl', 'failedUrl'].forEach(function (name) {
      form.elements[name].value = q.get(name) || ''
    })
    if (!q.get('token')) {
      Array.prototype.forEach.call(form.querySelectorAll('button'), function (b) { b.disabled = true })
    }
  }
  // On the result pages: back to the app (inside its web page) or one page back.
  var back = document.getElementById('back')
  if (back) {
    back.addEventListener('click', function () {
      if (window.parent !== window) window.parent.postMessage([{ action: 'goBack' }], '*')
      else history.back()
    })
  }
})()
