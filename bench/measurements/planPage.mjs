/**
 * "Done" to the plan page drawn, for 14 groups of 7 (98 rows) and, for scale, 1 group of 1, with
 * no ads on the road (their creative is refused) so that only the app's own work is timed. Timed
 * in the page from the click on "Done": the plan's rows in the document, the first frame in which
 * all of them are there on an upgraded page (its ion-content hydrated) whose transition has begun
 * (the plan is on screen), and the end of every animation (dialog out, page in). The page
 * transition's own duration is read from the Web Animations that Ionic runs on the entering
 * page (Material push: 280 ms in Ionic 8).
 *
 * Goal: "Done" to plan drawn within one page transition.
 */
import { launchProfile, median, round } from '../lib/harness.mjs';
import { answerDnsWithAddress, backHome, muscleGroups, openHome, refuseAds, settled, toCountDialog, waitForDepth } from '../lib/road.mjs';

export const name = 'planPage';

function instrument() {
  const timing = { runs: [] };
  window.__benchPlan = timing;
  const isDone = (event) =>
    event.composedPath().some((node) => node instanceof HTMLElement && node.tagName === 'ION-BUTTON' && node.textContent?.trim() === 'Done');
  window.addEventListener(
    'click',
    (event) => {
      if (!isDone(event)) return;
      const run = { click: performance.now(), inDocument: null, drawn: null, settled: null, transition: null };
      timing.runs.push(run);
      const planPage = () => {
        const page = document.querySelector('ion-nav > .ion-page:last-child');
        return page?.querySelector('.plan-list') ? page : null;
      };
      // The rows' arrival is seen by a mutation observer; the drawing, once per frame.
      const observer = new MutationObserver(() => {
        const page = planPage();
        if (page && page.querySelectorAll('.plan-list > li').length === timing.expectedRows) {
          run.inDocument = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
      // On screen: every row there in an upgraded page, and the page's transition running (Ionic
      // takes 'ion-page-invisible' off the entering page as it starts).
      const frame = () => {
        const now = performance.now();
        const page = planPage();
        const rows = page ? page.querySelectorAll('.plan-list > li').length : 0;
        const drawn =
          page !== null &&
          !page.classList.contains('ion-page-invisible') &&
          rows === timing.expectedRows &&
          page.querySelector('ion-content')?.classList.contains('hydrated') === true;
        const animations = drawn ? document.getAnimations() : [];
        const entering = animations.find((animation) => animation.effect?.target === page);
        if (!entering) {
          requestAnimationFrame(frame);
          return;
        }
        run.drawn = now;
        run.transition = { start: null, duration: entering.effect.getComputedTiming().duration };
        void entering.ready.then(() => (run.transition.start = entering.startTime)).catch(() => null);
        void Promise.all(animations.map((animation) => animation.finished.catch(() => null))).then(() => {
          const whenGone = () => {
            if (document.querySelector('ion-modal') || document.getAnimations().length > 0) setTimeout(whenGone, 5);
            else run.settled = performance.now();
          };
          whenGone();
        });
      };
      requestAnimationFrame(frame);
    },
    true,
  );
}

async function timedDone(page, counts) {
  const rows = [...counts.values()].reduce((sum, n) => sum + n, 0);
  await page.evaluate((rows) => (window.__benchPlan.expectedRows = rows), rows);
  await toCountDialog(page, counts);
  // Waited for from the page's own marks, polled slowly, so that the waiting adds no work per frame.
  await page.locator('ion-modal.app-dialog').getByRole('button', { name: 'Done' }).click();
  await page.waitForFunction(() => window.__benchPlan.runs.at(-1)?.settled != null, null, { timeout: 30_000, polling: 250 });
  const run = await page.evaluate(() => window.__benchPlan.runs.at(-1));
  await settled(page);
  const shown = await page.locator('ion-nav > .ion-page:last-child .plan-list > li').count();
  if (shown !== rows) throw new Error(`The plan page shows ${shown} rows, not ${rows}`);
  await backHome(page);
  if (run.drawn === null || run.transition === null) throw new Error('The plan page was not seen drawn or animated');

  return {
    rows,
    toInDocument: run.inDocument - run.click,
    toDrawn: run.drawn - run.click,
    toTransitionStart: run.transition.start - run.click,
    toSettled: run.settled - run.click,
    transition: run.transition.duration,
  };
}

export async function run({ origin, launches }) {
  const profile = await launchProfile(origin);
  const full = new Map(muscleGroups.map((muscle) => [muscle, 7]));
  const one = new Map([['Biceps', 1]]);
  try {
    const { context } = profile;
    await answerDnsWithAddress(context);
    const page = await context.newPage();
    await refuseAds(page);
    await page.addInitScript(instrument);
    await openHome(page, origin);
    await timedDone(page, full); // warm-up: first use of the dialog's and the list's components
    const samples = { full: [], one: [] };
    for (let i = 0; i < launches; i++) {
      samples.full.push(await timedDone(page, full));
      samples.one.push(await timedDone(page, one));
    }
    await waitForDepth(page, 1);
    await settled(page);
    const summary = (list) => Object.fromEntries(Object.keys(list[0]).map((key) => [key, round(median(list.map((sample) => sample[key])))]));
    const full98 = summary(samples.full);
    return {
      runs: launches,
      unit: 'ms from the click on "Done" (median); transition: the entering page\'s animation',
      rows98: full98,
      rows1: summary(samples.one),
      goal: { doneToDrawn: full98.toDrawn, onePageTransition: full98.transition, met: full98.toDrawn <= full98.transition },
      samples98: samples.full.map((sample) => round(sample.toDrawn)),
    };
  } finally {
    await profile.dispose();
  }
}
