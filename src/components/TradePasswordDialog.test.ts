/*
 * Drives the trade-password dialog as a user would: open it, type, then confirm, cancel or submit
 * the form. The helper open mounts it closed and then shows it, and returns small actions that
 * work on the document and wait for Vue to update. The tests then read the password or the cancel
 * from the wrapper's events.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import TradePasswordDialog from './TradePasswordDialog.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

async function open() {
  // Mounting closed and then setting show makes the dialog go through a real change from false to
  // true.
  const wrapper = mount(TradePasswordDialog, { props: { show: false }, attachTo: document.body });
  await wrapper.setProps({ show: true });
  await flushPromises();
  const input = () => document.querySelector<HTMLInputElement>('.trade-password__input')!;
  const type = async (value: string) => {
    input().value = value;
    // Assigning value from script fires no event, so the input event has to be sent by hand for
    // the component to notice the text.
    input().dispatchEvent(new Event('input'));
    await nextTick();
  };
  const click = async (selector: string) => {
    document.querySelector<HTMLButtonElement>(selector)!.click();
    await nextTick();
  };
  return { wrapper, input, type, click };
}

describe('trade-password dialog', () => {
  test('a masked numeric input of at most 6 characters under the title', async () => {
    const { input } = await open();
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('交易密码');
    expect(input().type).toBe('password');
    expect(input().inputMode).toBe('numeric');
    expect(input().maxLength).toBe(6);
    expect(input().placeholder).toBe('请输入交易密码!');
    expect(document.activeElement).toBe(input());
  });

  test.each([
    ['123456', '123456'],
    ['12345678', '123456'],
    ['', ''],
    ['12', '12'],
  ])('typing or pasting %j confirms %j and closes', async (typed, handed) => {
    const { wrapper, type, click } = await open();
    // maxLength does not limit a value set from script, so 12345678 reaches the component whole
    // and the cut to 123456 has to happen there.
    await type(typed);
    await click('.van-dialog__confirm');
    expect(wrapper.emitted('onConfirm')).toEqual([[handed]]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  test('cancel hands nothing over; opening again starts empty', async () => {
    const { wrapper, input, type, click } = await open();
    await type('9999');
    await click('.van-dialog__cancel');
    expect(wrapper.emitted('onCancel')).toHaveLength(1);
    expect(wrapper.emitted('onConfirm')).toBeUndefined();
    // The test plays the parent here: show is a prop, and it stays true until the owner changes
    // it.
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    await nextTick();
    expect(input().value).toBe('');
  });

  test('the Enter key confirms like the button', async () => {
    const { wrapper, type } = await open();
    await type('654321');
    // Enter in a form's input submits the form, so the submit event stands in for the key.
    document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(wrapper.emitted('onConfirm')).toEqual([['654321']]);
  });
});
