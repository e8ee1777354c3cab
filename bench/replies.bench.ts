// The replies page: in Chromium, from the tap on a card with 30 replies to the
// first reply row on screen; on the embedded engine over a real SQLite file,
// from uploadReply until the open live list has delivered the new reply.
// Prints one "name value" line per figure (milliseconds, medians).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { Cloud, resetCloud } from '../src/data/community/cloud';
import { watchReplies } from '../src/data/community/live_lists';
import { ROOT, threadCollection } from '../src/data/community/layout';
import { resetSingleState } from '../src/data/community/single_state';
import { MyDB, resetMyDB } from '../src/data/database';
import type { JourneyHooks } from '../src/page/community/journey_hooks';
import { installNodePlatform } from '../src/platform/install/node';
import { setConsoleLogging } from '../src/platform/log';
import { platform } from '../src/platform/platform';
import { median, print } from './measure';
import { launchChromium, openWithHooks } from './web';

/**
 * Odd, so the median is one measured run and not a mean of two. Three further runs go first and
 * are dropped, 34 in all.
 */
const LIVE_RUNS = 31;
/**
 * Evaluated again before each tap, which clears both marks. The tap is caught in the capture
 * phase, before the page's own handlers can act on it. The row is looked for once per frame, and
 * being in the document is not enough: it needs a height and a top edge above the bottom of the
 * window.
 */
const WATCH_FIRST_ROW = `(() => {
  window.tapAt = undefined;
  window.rowAt = undefined;
  window.addEventListener('pointerdown', () => (window.tapAt = performance.now()), { capture: true, once: true });
  const look = () => {
    const row = document.querySelector('[data-testid^="reply-"]');
    const box = row && row.getBoundingClientRect();
    if (box && box.height > 0 && box.top < window.innerHeight) window.rowAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;
const PAGE_RUNS = 9;

/**
 * Times the path from upload to live list without a browser: a stored profile and one thread are
 * set up, then replies go in one at a time while a single watcher stays open across the runs.
 */
async function liveReply(): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'replies-bench-'));
  try {
    // Values are JSON text, hence the inner quotes. The avatar "7" is the uuid of the character
    // stored below.
    const prefs = { charAvatar: '"7"', charNickname: '"Mika"', uuid: '"bench-uuid"', token: '"t"', charAgree: 'true' };
    installNodePlatform({ dbDir: dir, prefs });
    resetSingleState();
    resetCloud();
    resetMyDB();
    await MyDB().updateCharacter(
      {
        uuid: '7',
        name: 'Mika',
        image: 'https://host.example/7.png',
        weaponid: '',
        weapon: '[]',
        ascension: '[]',
        talent: '[]',
        artifact: '',
        enable: 0,
      },
      '',
    );
    await Cloud().init();
    const threadid = 'bench-thread';
    await platform()
      .documents()
      .setDoc([...threadCollection(ROOT, ''), threadid], {
        authorid: 'ann',
        nickname: 'Ann',
        text: 'busy',
        time: new Date(),
        activity: new Date(),
        replyCount: 0,
      });
    // Shared by the watcher and the loop; it holds the one reply the current run waits for.
    let waiting: { text: string; done: () => void } | null = null;
    // The list still carries earlier replies, so the match is on the whole text, which is unique
    // per run: "reply 1" does not end the run of "reply 10".
    const close = watchReplies('', threadid, (list) => {
      if (waiting && list?.some((reply) => reply.text === waiting?.text)) waiting.done();
    });
    const times: number[] = [];
    for (let run = 0; run < LIVE_RUNS + 3; run++) {
      const text = `reply ${run}`;
      const start = performance.now();
      await new Promise<void>((resolve) => {
        // Set before the upload starts, so even an immediate delivery finds it. The upload's own
        // promise is not awaited, because the run ends when the list shows the reply.
        waiting = { text, done: resolve };
        void Cloud().uploadReply('', text, threadid);
      });
      if (run >= 3) times.push(performance.now() - start);
      // Outside the timed span: the remaining work of this reply settles before the next run
      // starts.
      await Cloud().whenIdle();
    }
    close();
    return median(times);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function firstRows(): Promise<number> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await openWithHooks(page, 'ann-uuid', 'Ann');
    // Ann posts the thread, then the account changes to Bo, who writes the replies; the hook is
    // given the thread's text to reply to.
    await page.evaluate(async () => {
      const hooks = (globalThis as { journeyHooks?: JourneyHooks }).journeyHooks;
      if (!hooks) throw new Error('no journey hooks');
      await hooks.post('thirty replies');
      await hooks.account('bo-uuid', 'Bo');
      for (let i = 0; i < 30; i++) await hooks.reply('thirty replies', `reply number ${i}`);
    });
    await page.getByRole('tab', { name: 'Community', exact: true }).click();
    const card = page.locator('[data-testid^="thread-"]').filter({ hasText: 'thirty replies' }).first();
    await card.waitFor();
    const times: number[] = [];
    // Ten taps, of which the first is not counted.
    for (let run = 0; run < PAGE_RUNS + 1; run++) {
      // as text: the bench's compiler would name the inner function with a helper the page lacks
      await page.evaluate(WATCH_FIRST_ROW);
      await card.click({ position: { x: 200, y: 30 } });
      await page.waitForFunction(() => (window as unknown as { rowAt?: number }).rowAt !== undefined);
      const ms = await page.evaluate(() => {
        const w = window as unknown as { tapAt?: number; rowAt?: number };
        // A missing mark gives NaN, not a plausible number.
        return (w.rowAt ?? NaN) - (w.tapAt ?? NaN);
      });
      if (run > 0) times.push(ms);
      await page.getByRole('button', { name: 'Back' }).last().click();
      // The feed must be back before the next watcher is installed and the card tapped again.
      await card.waitFor();
    }
    return median(times);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  setConsoleLogging(false);
  print('replies.live_reply_ms', await liveReply(), 3);
  print('replies.first_rows_ms', await firstRows(), 1);
}

// The non-zero exit code is what makes bench/run.ts report this file as failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
