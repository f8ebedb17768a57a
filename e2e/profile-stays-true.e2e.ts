// The member's own record stays true on the pages that show it: after a nickname, then an
// avatar, the user centre shows both; after profile completion the member-information page
// below it shows the new values.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './browser';
import { ok, storeApiSession, useApiDouble } from './mallApiDouble';
import { front, route } from './screen';

const phone = usePhone();

/** A member whose record changes as the pages save it. */
function memberBackend() {
  // Created anew by each call, so the tests do not see each other's changes.
  const member = { uiId: 7, uiUc: '13800000000', uiNickname: '林小禾', uiAvatarurl: '/static/logo-48.png', uiPhone: '13800000000', uiState: 1, giName: '金卡会员', shopCount: 0, createTime: '2026-01-02 10:00:00' };
  // All handlers work on the one record: a save writes to it, and getMsgUser answers a copy of its
  // state at that moment. A page that does not ask again keeps the old values. The nickname page
  // sends its value as nickname, profile completion as nickName. The upload handler changes
  // nothing; the avatar changes once the page passes on the address it was given.
  return {
    member,
    handlers: {
      'userApi/getMsgUser': () => ok({ ...member }),
      'orderApi/getNumStateOrder': () => ok([]),
      'configApi/getModuleConfig': () => ok([]),
      'userApi/setNicknameUser': ({ fields }: { fields: Record<string, string> }) => ((member.uiNickname = fields.nickname), ok(null, '修改成功')),
      'uploadApi/imgUpload': () => ok('/static/logo-192.png', '上传成功'),
      'userApi/setAvatarurlUser': ({ fields }: { fields: Record<string, string> }) => ((member.uiAvatarurl = fields.avatarurl), ok(null, '修改成功')),
      'userApi/setMsgInfoUser': ({ fields }: { fields: Record<string, string> }) => ((member.uiNickname = fields.nickName), ok(null, '资料保存成功')),
    },
  };
}

async function openAt(path: string, handlers: ReturnType<typeof memberBackend>['handlers']): Promise<Page> {
  // The session and the answers must be in place before the app loads, since its first requests
  // already need both.
  const page = await phone.open(path, {
    beforeLoad: async (page) => {
      await storeApiSession(page);
      await useApiDouble(page, handlers);
    },
  });
  await front(page).waitFor();
  return page;
}

describe('saved profile changes show', () => {
  test('the user centre shows a new nickname and then a new avatar', async () => {
    const { handlers } = memberBackend();
    const page = await openAt('/#/pages/user/index', handlers);
    await expect.poll(() => front(page).getByText('林小禾').isVisible()).toBe(true);

    await front(page).getByRole('button', { name: '会员信息' }).click();
    await expect.poll(() => route(page)).toBe('pages-user/pages/info/info_index');
    await front(page).getByText('会员昵称').click();
    await expect.poll(() => route(page)).toBe('pages-user/pages/info/info_nickname');
    await front(page).locator('input[name="nickname"]').fill('小禾');
    await front(page).getByRole('button', { name: '保存' }).click();
    await page.locator('.app-dialog:visible .van-dialog__confirm').click();
    // After saving, the app returns to the user centre itself, past the member-information page
    // that lay between.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/user/index');
    // Compared as a whole text, because the old name "林小禾" contains the new one, and a search for
    // "小禾" would pass without any change.
    await expect.poll(() => front(page).locator('.user__nickname').textContent()).toBe('小禾');

    await front(page).getByRole('button', { name: '会员信息' }).click();
    await expect.poll(() => route(page)).toBe('pages-user/pages/info/info_index');
    await front(page).getByText('会员头像').click();
    await expect.poll(() => route(page)).toBe('pages-user/pages/info/info_avatarurl');
    const save = front(page).getByRole('button', { name: '保存头像' });
    // The picture must be in the cropper before saving, since the cropped picture is what gets
    // uploaded.
    await expect.poll(() => front(page).locator('.cropper img').count()).toBeGreaterThan(0);
    await save.click();
    await expect.poll(() => route(page), { timeout: 6000 }).toBe('pages/user/index');
    // This address comes from the upload answer, so the check covers the whole way: upload, save,
    // and the user centre asking for the record again.
    await expect.poll(() => front(page).locator('.user__avatar').getAttribute('src')).toBe('/static/logo-192.png');
  });

  test('back from profile completion, the member-information page shows the saved nickname', async () => {
    const { handlers } = memberBackend();
    const page = await openAt('/#/pages-user/pages/info/info_index', handlers);
    await expect.poll(() => front(page).getByText('林小禾').isVisible()).toBe(true);
    // Opened by the hash, without a reload, so the member-information page stays below with the
    // record it loaded earlier. A fresh load would show the new name in any case and prove
    // nothing.
    await page.evaluate(() => (location.hash = '#/pages-user/pages/info/info_wechat'));
    await expect.poll(() => route(page)).toBe('pages-user/pages/info/info_wechat');
    await front(page).locator('.wechat-nickname input').fill('禾禾');
    // The button's name has a space inside, and matching by name does not drop it, so "保存" would
    // not find it.
    await front(page).getByRole('button', { name: '保 存' }).click();
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages-user/pages/info/info_index');
    // exact asks for an element whose whole text is the new nickname, not a longer text that
    // contains it.
    await expect.poll(() => front(page).getByText('禾禾', { exact: true }).isVisible()).toBe(true);
  });
});
