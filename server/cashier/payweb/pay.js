// Demo merchant-payment page: the member enters the amount here. This demo stands in for the
// payment provider's cashier and moves no money.
(function () {
  var CHANNELS = { wechat_app: '微信支付', alipay_app: '支付宝支付' };
  var hash = location.hash.replace(/^#/, '');
  // Takes what follows the "?" inside the hash: "/x?shopCode=M1" gives "shopCode=M1". Without a
  // "?", indexOf gives -1 and the slice starts at 0, so the whole hash is parsed.
  var query = new URLSearchParams(hash.slice(hash.indexOf('?') + 1));
  var shopCode = query.get('shopCode') || '';
  var channel = CHANNELS[query.get('payChannel') || ''];
  var shop = document.getElementById('shop');
  var amount = document.getElementById('amount');
  var pay = document.getElementById('pay');
  var note = document.getElementById('note');
  if (channel) document.getElementById('channel').textContent = '支付方式：' + channel;

  function show(text) {
    note.textContent = text;
    note.hidden = false;
  }

  fetch('/payweb/merchant?shopCode=' + encodeURIComponent(shopCode))
    .then(function (response) { return response.json(); })
    .then(function (answer) {
      if (!answer.flag) return show(answer.message);
      shop.textContent = answer.data.shopName;
      document.title = answer.data.shopName;
      if (!answer.data.open) return show('该商户暂停收款');
      // An unknown payChannel leaves channel undefined, and the button is then not enabled even
      // for an open merchant.
      if (channel) pay.disabled = false;
    })
    .catch(function () { show('网络异常，请稍后重试'); });

  document.getElementById('form').addEventListener('submit', function (event) {
    event.preventDefault();
    var value = amount.value.trim();
    // Up to six digits and two decimals, so 999999.99 is the largest amount. "0.00" fits the
    // pattern and is refused by the second check; "1.234" fails the pattern.
    if (!/^\d{1,6}(\.\d{1,2})?$/.test(value) || Number(value) <= 0) return show('请输入正确的付款金额');
    pay.disabled = true;
    show('演示收款页：已向【' + shop.textContent + '】提交' + channel + ' ￥' + Number(value).toFixed(2) + '。本页不连接真实支付通道，未发生扣款。');
  });
})();
