/*
 * Runs maskedNickname over short, long, blank and emoji names; 晴天的小白 has five characters, so three
 * stars replace its middle.
 */
import { describe, expect, test } from 'vitest';
import { maskedNickname } from './nickname.ts';

describe('a reviewer nickname as the review lists show it', () => {
  test.each([
    ['林小禾', '林**禾'],
    ['小鱼', '小**'],
    ['禾', '禾**'],
    ['Tavelo', 'T***o'],
    ['晴天的小白', '晴***白'],
    ['  ', '匿名用户'],
    ['😀表情包', '😀**包'],
  ])('%j → %j', (nickname, shown) => {
    expect(maskedNickname(nickname)).toBe(shown);
  });
});
