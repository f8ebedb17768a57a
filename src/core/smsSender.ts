// The SMS-code send control with its 60-second countdown (registration, password reset and the
// trade-password page, each with its own texts and looks).
import { onBeforeUnmount, reactive } from 'vue';
import { showToast } from '@/platform/feedback';
import { requestApi } from './request';
import type { FormFields } from './types';
import { alreadyReported } from './reported';

export const COUNTDOWN_SECONDS = 60;

export interface SenderTexts {
  ready: string;
  again: string;
  readyClass: string;
  busyClass: string;
}

export const REGISTER_SENDER: SenderTexts = { ready: '获取验证码', again: '重新发送', readyClass: 'but_send', busyClass: 'but_send_dis' };
export const TRADE_SENDER: SenderTexts = { ready: '获取验证码', again: '重新发送验证码', readyClass: 'sms_send', busyClass: 'sms_send_dis' };

export interface SmsSenderState {
  djsnum: number;
  sendText: string;
  sendClass: string;
  sending: boolean;
}

export interface SmsSender {
  state: SmsSenderState;
  /** No send in flight and no countdown running. */
  idle(): boolean;
  /** Runs `send` when idle; a true answer starts the countdown. */
  trigger(send: () => Promise<boolean>): Promise<void>;
  stop(): void;
}

export function createSmsSender(texts: SenderTexts): SmsSender {
  const state = reactive<SmsSenderState>({ djsnum: COUNTDOWN_SECONDS, sendText: texts.ready, sendClass: texts.readyClass, sending: false });
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    if (state.djsnum <= 0) {
      stop();
      state.djsnum = COUNTDOWN_SECONDS;
      state.sendText = texts.again;
      state.sendClass = texts.readyClass;
      return;
    }
    state.djsnum -= 1;
    state.sendText = `${state.djsnum}s重新获取`;
  }

  return {
    state,
    idle: () => !state.sending && timer === undefined && state.djsnum === COUNTDOWN_SECONDS,
    async trigger(send) {
      if (state.sending || timer !== undefined || state.djsnum !== COUNTDOWN_SECONDS) return;
      state.sending = true;
      let sent = false;
      try {
        sent = await send();
      } catch (error) {
        alreadyReported(error);
        sent = false;
      } finally {
        state.sending = false;
      }
      if (!sent) return;
      state.sendClass = texts.busyClass;
      timer = setInterval(tick, 1000);
    },
    stop,
  };
}

/** A sender that ends with the component that uses it. */
export function useSmsSender(texts: SenderTexts): SmsSender {
  const sender = createSmsSender(texts);
  onBeforeUnmount(sender.stop);
  return sender;
}

/** Asks the server to send a code; answers the message id, or null after showing the refusal. */
export async function requestSmsCode(data: FormFields, titles?: string): Promise<string | null> {
  const res = await requestApi<string>({ url: 'smsApi/sendAliSms', method: 'POST', data, ...(titles ? { titles } : {}) });
  if (!res.flag) {
    showToast({ title: res.message, icon: 'none', duration: 3000 });
    return null;
  }
  showToast({ title: res.message, icon: 'success', duration: 2000 });
  return res.data;
}

/**
 * Sends a code through `sender` (when it is idle) and hands the message id to `keep` once the
 * server has sent it; a refusal has been shown and leaves the control ready.
 */
export function sendSmsCode(sender: SmsSender, data: FormFields, keep: (smsid: string) => void, titles?: string): Promise<void> {
  return sender.trigger(async () => {
    const id = await requestSmsCode(data, titles);
    if (id === null) return false;
    keep(id);
    return true;
  });
}
