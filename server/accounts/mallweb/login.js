// Demo page of the mall web's member login, where members sign in to cancel their account.
// It checks the login; the cancellation itself is not part of this demo.
(function () {
  var hash = location.hash.replace(/^#/, '');
  var query = new URLSearchParams(hash.slice(hash.indexOf('?') + 1));
  var account = document.getElementById('account');
  var password = document.getElementById('password');
  var note = document.getElementById('note');
  account.value = query.get('uiUc') || '';
  if (!account.value) account.readOnly = false;

  function show(text) {
    note.textContent = text;
    note.hidden = false;
  }

  document.getElementById('form').addEventListener('submit', function (event) {
    event.preventDefault();
    if (!account.value || !password.value) return show('请输入会员账号和登录密码');
    fetch('/mallcli/loginApi/usucLogin', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ usuc: account.value, uspwd: password.value }),
    })
      .then(function (response) { return response.json(); })
      .then(function (answer) {
        password.value = '';
        show(answer.flag ? '登录成功。演示商城网页不办理账号注销，请联系客服。' : answer.message);
      })
      .catch(function () { show('网络异常，请稍后重试'); });
  });
})();
