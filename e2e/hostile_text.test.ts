// Text other users wrote is drawn as written, in order: bidi controls in a post,
// a reply or a nickname cannot make a link show one address and open another.
import { expect, test, type Locator } from '@playwright/test';

import { cards, openCommunity, openWithHooks, postAs, replyRows } from './community';
import { completeProfile, SHOTS } from './media';

const EVIL = 'https://evil.example/moc.knab//:sptth';
const RLO = '\u202e';

/** Where a link's first and last characters are drawn, left to right. */
async function drawnEnds(link: Locator): Promise<{ first: number; last: number }> {
  return link.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const chars: { node: Text; at: number }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) if (/[a-z:/.]/.test(text[i])) chars.push({ node: node as Text, at: i });
    }
    const left = ({ node, at }: { node: Text; at: number }) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return range.getBoundingClientRect().left;
    };
    return { first: left(chars[0]), last: left(chars[chars.length - 1]) };
  });
}

test('an override before a link, in a post, a reply or a nickname, cannot reorder it, and the tap opens what is shown', async ({
  page,
  context,
}) => {
  const opened: string[] = [];
  await context.route('https://evil.example/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ body: 'stub' });
  });
  await openWithHooks(page);
  await postAs(page, 'eve-uuid', `${RLO}Eve`, [`see ${RLO} ${EVIL}`], []);
  await page.evaluate(([post, reply]) => globalThis.journeyHooks?.reply(post, reply), [
    `see ${RLO} ${EVIL}`,
    `also ${EVIL}`,
  ] as const);
  await openCommunity(page);
  const card = cards(page).first();
  await expect(card).toContainText('moc.knab');
  await page.screenshot({ path: `${SHOTS}/bidi_card.png` });
  const ends = await drawnEnds(card.getByRole('link'));
  expect(ends.first, 'the scheme is drawn left of the end of the address').toBeLessThan(ends.last);
  expect(await card.textContent()).not.toContain(RLO);

  // the reply's head is the nickname with its override
  await card.getByRole('button', { name: 'Replies', exact: true }).click();
  const reply = replyRows(page).filter({ hasText: 'also' });
  await expect(reply).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/bidi_reply.png` });
  const replyEnds = await drawnEnds(reply.getByRole('link'));
  expect(replyEnds.first).toBeLessThan(replyEnds.last);
  expect(await reply.textContent()).not.toContain(RLO);

  await reply.getByRole('link').click();
  await expect.poll(() => opened).toEqual([EVIL]);
});

test('pasted bidi text and the own nickname show in the composer and on Me as the card shows them, and a word with an invisible character is no link anywhere', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await completeProfile(page, `${RLO}akiM`);
  await expect(page.getByPlaceholder('Nickname')).toHaveValue('akiM');

  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await page.getByLabel('Post text').click();
  await page.keyboard.insertText(`${RLO}over https://ok.example/a\u200b b #tag\u2066 (https://x.example/p),`);
  const typed = 'over https://ok.example/a\u200b b #tag (https://x.example/p),';
  // the field and the copy drawn under it hold the same text, so the caret sits where it is drawn
  await expect(page.getByLabel('Post text')).toHaveValue(typed);
  await expect(page.getByTestId('status-highlight')).toHaveText(typed);
  await expect(page.getByTestId('status-highlight').locator('span')).toHaveText(['#tag', 'https://x.example/p']);
  await expect(page.getByText('akiM', { exact: true })).toBeVisible();
  await page.getByLabel('Post text').blur();
  await page.screenshot({ path: `${SHOTS}/composer_bidi_pasted.png` });

  await page.getByRole('button', { name: 'SHARE' }).click();
  const card = cards(page).first();
  await expect(card).toContainText('over https://ok.example/a');
  // the tag and one link: the word with a zero-width space in it is plain text
  await expect(card.getByRole('link')).toHaveText(['#tag', 'https://x.example/p']);
  const shown = (await card.textContent()) ?? '';
  expect(shown.replace(/[\u2068\u2069]/g, '')).toContain(typed);
  expect(shown).toContain('akiM');
});
