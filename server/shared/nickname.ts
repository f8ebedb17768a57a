// How a reviewer's nickname shows on the goods' review lists: the first and last character
// with the rest hidden ("小**鱼"), so that a review names nobody in full.

export function maskedNickname(nickname: string): string {
  const characters = [...nickname.trim()];
  if (characters.length === 0) return '匿名用户';
  if (characters.length <= 2) return `${characters[0]}**`;
  const hidden = Math.min(3, Math.max(2, characters.length - 2));
  return `${characters[0]}${'*'.repeat(hidden)}${characters[characters.length - 1]}`;
}
