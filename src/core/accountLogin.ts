// The account-and-password login of the login and account-login pages: the checks, the call,
// the hand-off to the SMS step (code 205) and the finishing routine.
import { reactive } from 'vue';
import { getSystemInfo } from '@/platform/device';
import { showToast } from '@/platform/feedback';
import { currentPages, navigateBack, navigateTo, redirectTo } from '@/platform/navigator';
import { finishLogin, type LoginSession } from './loginFinish';
import { requestApi } from './request';
import type { Envelope } from './types';
import { withQuery } from './url';

export const CODE_DEVICE_STEP = 205;

export interface DeviceData {
  model: string;
  brand: string;
  deviceId: string;
  platform: string;
  version: string;
}

export interface LoginCheck {
  title: string;
  duration: number;
}

/** The first failing check of the login form, or null; nothing is trimmed. */
export function loginCheck(useruc: string, userpwd: string, agreed: boolean): LoginCheck | null {
  if (useruc === '') return { title: '请输入登录账号', duration: 2000 };
  if (userpwd === '') return { title: '请输入会员密码', duration: 2000 };
  if (!agreed) return { title: '请先阅读《用户协议及隐私政策》', duration: 3000 };
  return null;
}

export function deviceFields(device: DeviceData) {
  return { model: device.model, brand: device.brand, deviceid: device.deviceId, platform: device.platform, version: device.version };
}

export function readDevice(): DeviceData {
  const info = getSystemInfo();
  return { model: info.model, brand: info.brand, deviceId: info.deviceId, platform: info.platform, version: info.osVersion };
}

export function agreementUrl(title: string): string {
  return withQuery('/pages/essay/essay_msg', { eiTitle: title });
}

export function useAccountLogin() {
  const state = reactive({
    applyName: getSystemInfo().appName,
    xieyiChecked: false,
    useruc: '',
    userpwd: '',
    deviceData: { model: '', brand: '', deviceId: '', platform: '', version: '' } as DeviceData,
  });

  function loadDevice(): void {
    state.deviceData = readDevice();
  }

  async function butLogin(): Promise<void> {
    const failed = loginCheck(state.useruc, state.userpwd, state.xieyiChecked);
    if (failed) {
      showToast({ title: failed.title, icon: 'none', duration: failed.duration });
      return;
    }
    let res: Envelope<LoginSession | string | null>;
    try {
      res = await requestApi<LoginSession | string | null>({
        url: 'loginApi/usucLogin',
        method: 'POST',
        titles: '登录中...',
        data: { usuc: state.useruc, uspwd: state.userpwd, ...deviceFields(state.deviceData) },
      });
    } catch {
      return; // the request client has reported it
    }
    if (res.flag && res.data && typeof res.data === 'object') {
      finishLogin(res.data, res.message);
    } else if (res.code === CODE_DEVICE_STEP) {
      // The member id comes in `message`, the (masked) phone number in `data`.
      void redirectTo(withQuery('/pages/login/sms', { type: 'login', usuc: state.useruc, usid: res.message, phone: String(res.data ?? '') }));
    } else {
      showToast({ title: res.message, icon: 'none', duration: 3000 });
    }
  }

  return {
    state,
    loadDevice,
    butLogin,
    // Alone on the stack (after a relaunch) the arrow has nowhere to go back to.
    butBack: () => {
      if (currentPages().length > 1) void navigateBack(1);
    },
    butRegister: () => void navigateTo('/pages/login/login_register'),
    butForget: () => void navigateTo('/pages/login/login_pwd'),
    butAgreement: (title: string) => void navigateTo(agreementUrl(title)),
  };
}
