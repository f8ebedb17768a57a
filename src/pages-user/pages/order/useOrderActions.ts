/*
 * Carries out the button tapped under an order and holds the state of the two popups that some
 * buttons open. `act` is the entry point: it either navigates to another page or starts a request
 * whose refusal is shown as a toast. Changes to an order share one path, from question to request
 * to `onChanged`, while the logistics and pick-up code fill refs for the caller to render.
 */
import { ref } from 'vue';
import type { Delivery } from '@/components/OrderLogistics.vue';
import type { ActionButton, OrderEntry } from '@/core/orders';
import { requestApi } from '@/core/request';
import { settle } from '@/core/reported';
import { recordText } from '@/core/travel';
import { withQuery } from '@/core/url';
import { copyText } from '@/platform/clipboard';
import { showModal, showToast } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigator';
import { closeOnBack } from '@/platform/page';
import { drawQrCode } from '@/platform/qrcode';

const QR_SIZE = 148;

/**
 * The buttons under an order in the list: cancel, pay, refund and after-sales, confirm receipt,
 * the logistics and the pick-up code (with its copy button). `onChanged` runs after the backend
 * has taken a change to an order, for the list to load again.
 */
export function useOrderActions(onChanged: () => void) {
  const deliver = ref<Delivery | null>(null);
  const itemData = ref<OrderEntry | null>(null);
  const logisticsShown = ref(false);
  const verifyShown = ref(false);
  const qrcodePicture = ref('');
  // Both arguments are functions, so whether the popup is open is read when asked, not fixed at
  // setup.
  closeOnBack(() => logisticsShown.value, () => (logisticsShown.value = false));
  closeOnBack(() => verifyShown.value, () => (verifyShown.value = false));

  // The complete order travels in the query as text, so the form can show the goods without
  // loading them; `withQuery` keeps special characters in titles intact.
  function afterSalesForm(entry: OrderEntry, oaModel: 'TK' | 'SH'): void {
    void navigateTo(
      withQuery('/pages-user/pages/order/order_aftermarket', { oaModel, osId: entry.osId, ssRefund: entry.ssRefund, goodsList: recordText(entry) }),
    );
  }

  // A refusal leaves the list alone and shows the backend's message; `onChanged` runs only after
  // an accepted change.
  async function changeOrder(url: string, data: Record<string, string | number>): Promise<void> {
    const res = await requestApi({ url, method: 'POST', data });
    if (!res.flag) {
      showToast({ title: res.message, icon: 'none', duration: 3000 });
      return;
    }
    showToast({ title: res.message, icon: 'success', duration: 2000 });
    onChanged();
  }

  // Dismissing the question ends here, with no request and no toast.
  async function butQrshOrder(entry: OrderEntry): Promise<void> {
    const { confirm } = await showModal({ title: '温馨提示', content: `是否确定收货【${entry.siName}】？` });
    if (confirm) await changeOrder('orderApi/setSignShopOrder', { osId: entry.osId, oiId: entry.oiId });
  }

  async function butQxddOrder(entry: OrderEntry): Promise<void> {
    const { confirm } = await showModal({ title: '温馨提示', content: `是否确定取消【${entry.oiNo}】？` });
    if (confirm) await changeOrder('orderApi/setStatePayShopOrder', { oiId: entry.oiId });
  }

  async function butCkwlOrder(entry: OrderEntry): Promise<void> {
    // A missing address or phone becomes an empty text and is refused by the length check below.
    const phone = String(entry.addressData?.aiPhone ?? '');
    if (phone.length !== 11) {
      showToast({ title: '查询物流信息失败', icon: 'none', duration: 3000 });
      return;
    }
    // Of the 11 characters only the last four are sent: 13812345678 gives 5678.
    const res = await requestApi<Delivery>({ url: 'orderApi/getLogisticsOrder', method: 'GET', data: { osId: entry.osId, endPhone: phone.slice(7) } });
    if (!res.flag) {
      showToast({ title: res.message, icon: 'none', duration: 3000 });
      return;
    }
    // The record is set before the popup opens, so it never opens on the previous order's
    // logistics.
    deliver.value = res.data;
    logisticsShown.value = true;
  }

  async function butQhxOrder(entry: OrderEntry): Promise<void> {
    // Set before the request, so the order is in place when the popup opens; the answer itself
    // decides only whether it opens.
    itemData.value = entry;
    const res = await requestApi({ url: 'orderApi/getAddressOrder', method: 'GET', loading: false, data: { oiId: entry.oiId } });
    if (!res.flag) {
      showToast({ title: res.message, icon: 'none', duration: 3000 });
      return;
    }
    // Cleared before the popup opens, because drawing is asynchronous and the previous order's
    // code would otherwise show in the meantime.
    qrcodePicture.value = '';
    verifyShown.value = true;
    qrcodePicture.value = await drawQrCode(String(entry.ssQrcode ?? ''), { size: QR_SIZE, margin: 4 });
  }

  async function butCopy(text: string): Promise<void> {
    if (await copyText(text)) showToast({ title: '复制成功', icon: 'success' });
  }

  // Returns without waiting: promises of the request-based actions are handed to `settle`, and
  // navigation results are discarded. TK opens the form as a refund, SH as after-sales.
  function act(button: ActionButton, entry: OrderEntry): void {
    switch (button.action) {
      case 'cancel':
        return settle(butQxddOrder(entry));
      case 'pay':
        void navigateTo(withQuery('/pages-pay/pages/pay_index', { oiId: entry.oiId, usId: entry.usId }));
        return;
      case 'refund':
        return afterSalesForm(entry, 'TK');
      case 'afterSales':
        return afterSalesForm(entry, 'SH');
      case 'afterSalesRecord':
        void navigateTo(withQuery('/pages-user/pages/order/order_aftermarket_msg', { osId: entry.osId }));
        return;
      case 'logistics':
        return settle(butCkwlOrder(entry));
      case 'confirm':
        return settle(butQrshOrder(entry));
      case 'verify':
        return settle(butQhxOrder(entry));
    }
  }

  // The order-changing functions stay private, so callers reach them through `act`, with the
  // question in front.
  return { deliver, itemData, logisticsShown, verifyShown, qrcodePicture, act, butCopy };
}
