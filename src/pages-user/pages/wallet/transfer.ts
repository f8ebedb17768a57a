// What both transfer pages share: the fee setting, the amount and its checks, the trade
// password dialog and the transfer request with its success path.
import { computed, ref } from 'vue';
import { requestApi } from '@/core/request';
import type { Envelope } from '@/core/types';
import { showToast } from '@/platform/feedback';
import { navigateBack } from '@/platform/navigator';
import { onUnload } from '@/platform/page';
import { amountText, feePreview, transferRefusal } from './walletMath';

const BACK_DELAY = 2000;

export interface TransferOptions {
  /** The fee ratio until the server's setting arrives. */
  ratio: number;
  /** Whether asking for the setting shows the loading mask. */
  settingsMask: boolean;
}

export function useTransfer(options: TransferOptions) {
  const wallet = ref(amountText(0));
  const nums = ref('');
  const ratio = ref<number | string>(options.ratio);
  const dialogShown = ref(false);
  const fee = computed(() => feePreview(nums.value, ratio.value));
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => clearTimeout(backTimer));

  /** A refused setting is ignored: the ratio stays as it was. */
  async function getSettingConfig(): Promise<void> {
    const res = await requestApi<{ ratio: number | string } | null>({
      url: 'configApi/getSettingConfig',
      method: 'GET',
      loading: options.settingsMask,
      data: { alias: 'transfer' },
    });
    if (res.flag && res.data) ratio.value = res.data.ratio;
  }

  function setWallet(balance: string | number): void {
    wallet.value = amountText(balance);
  }

  function butAll(): void {
    nums.value = wallet.value;
  }

  /** Runs the checks; when all pass, the trade password dialog opens. */
  function butConfirm(verified: boolean): void {
    const refusal = transferRefusal(verified, wallet.value, nums.value);
    if (refusal) {
      showToast({ title: refusal, icon: 'none', duration: 2000 });
      return;
    }
    dialogShown.value = true;
  }

  /** Sends the transfer; on success shows the message and goes back 2 s later. */
  async function setTransferUser(usuc: string, pwds: string): Promise<Envelope<unknown> | null> {
    const res = await requestApi({ url: 'userApi/setTransferUser', method: 'POST', data: { usuc, nums: amountText(nums.value), pwds } });
    if (!res.flag) return res;
    showToast({ title: res.message, icon: 'success', duration: 2000 });
    backTimer = setTimeout(() => void navigateBack(1), BACK_DELAY);
    return null;
  }

  return { wallet, nums, ratio, fee, dialogShown, getSettingConfig, setWallet, butAll, butConfirm, setTransferUser };
}

export function refusedToast(res: Envelope<unknown>): void {
  showToast({ title: res.message, icon: 'none', duration: 3000 });
}
