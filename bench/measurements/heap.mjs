/**
 * Memory over many plans: the JS heap (after a forced collection) and the DOM counters after 5 and
 * after 50 full roads (Start, chips, dialog, Done, plan, back, back) with the web test ads served
 * and closed at both places they show, so ads, pages, dialogs and their text holders all come and
 * go. Each launch is a fresh profile; launches run BENCH_HEAP_PARALLEL at a time (default: all), since
 * memory does not depend on speed and 50 roads take a while.
 *
 * Goal: after 50 roads within 1.1x of after 5 (nothing left behind by a road). The heap snapshots at
 * both points split the heap, so that a miss can be told apart: growing JS objects or detached nodes
 * are the app's; compiled code and the browser's own buffers are not.
 */
import { launchProfile, median, round } from '../lib/harness.mjs';
import { answerDnsWithAddress, backHome, countCreatives, muscleGroups, openHome, submitCounts, toCountDialog } from '../lib/road.mjs';

export const name = 'heap';

const checkpoints = [5, 50];

/**
 * A heap snapshot's self sizes in three parts: compiled code (V8 keeps optimising hot functions, so
 * it grows for a while on any road), objects of the browser (blink's, e.g. the performance timeline's
 * entries and DevTools' network buffers), and the JS objects proper, where a leak of pages, holders
 * or ads would show. Also the DOM nodes the snapshot finds detached from the document.
 */
async function snapshotParts(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const parts = { code: 0, browser: 0, objects: 0, detachedNodes: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    const size = nodes[i + sizeAt];
    if (type === 'code') parts.code += size;
    else if (type === 'native') {
      parts.browser += size;
      if (strings[nodes[i + nameAt]].startsWith('Detached ')) parts.detachedNodes++;
    } else parts.objects += size;
  }
  return parts;
}

/** Heap in use after two forced collections, the renderer's DOM counters, and the snapshot's parts. */
async function memory(cdp, withSnapshot) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const parts = withSnapshot ? await snapshotParts(cdp) : null;
  return { usedHeap: heap.usedSize, totalHeap: heap.totalSize, nodes: dom.nodes, documents: dom.documents, listeners: dom.jsEventListeners, ...parts };
}

/** Road `k` (from 0): three groups in turn, 1 to 7 exercises each. */
function countsFor(k) {
  return new Map([0, 1, 2].map((j) => [muscleGroups[(3 * k + j) % muscleGroups.length], ((k + j) % 7) + 1]));
}

async function oneLaunch(origin) {
  const profile = await launchProfile(origin);
  try {
    const { context } = profile;
    await answerDnsWithAddress(context);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    const creatives = countCreatives(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await openHome(page, origin);
    const start = Date.now();
    const result = { afterOpen: await memory(cdp, false) };
    for (let k = 0; k < checkpoints.at(-1); k++) {
      // Loaded ads so far: the home page's first, one per home ad closed (k), and per earlier
      // dialog its own and the one it loads again when its ad closes (2k). Then this road's
      // home reload and this dialog's load.
      await creatives.atLeast(3 * k + 1);
      const counts = countsFor(k);
      await toCountDialog(page, counts, { ad: true });
      await creatives.atLeast(3 * k + 3);
      await submitCounts(page, [...counts.values()].reduce((sum, n) => sum + n, 0), { ad: true });
      await backHome(page);
      if (checkpoints.includes(k + 1)) result[`after${k + 1}`] = await memory(cdp, true);
    }
    result.roadSeconds = (Date.now() - start) / 1000 / checkpoints.at(-1);
    result.adsLoaded = creatives.finished;
    if (errors.length) throw new Error(`The app failed on the road: ${errors.join('; ')}`);
    return result;
  } finally {
    await profile.dispose();
  }
}

export async function run({ origin, launches }) {
  const parallel = Math.max(1, Number(process.env.BENCH_HEAP_PARALLEL ?? launches));
  const results = [];
  for (let i = 0; i < launches; i += parallel) {
    const batch = Array.from({ length: Math.min(parallel, launches - i) }, () => oneLaunch(origin));
    results.push(...(await Promise.all(batch)));
  }
  const pick = (at, key) => median(results.map((result) => result[at][key]));
  const kB = (bytes) => round(bytes / 1024);
  const summary = (at) => ({
    usedHeapKB: kB(pick(at, 'usedHeap')),
    nodes: pick(at, 'nodes'),
    listeners: pick(at, 'listeners'),
    documents: pick(at, 'documents'),
    ...(at === 'afterOpen'
      ? {}
      : {
          snapshot: {
            jsObjectsKB: kB(pick(at, 'objects')),
            compiledCodeKB: kB(pick(at, 'code')),
            browserObjectsKB: kB(pick(at, 'browser')),
            detachedNodes: pick(at, 'detachedNodes'),
          },
        }),
  });
  const after5 = pick('after5', 'usedHeap');
  const after50 = pick('after50', 'usedHeap');
  const ratio = Math.round((after50 / after5) * 1000) / 1000;
  return {
    launches,
    unit: 'kB of JS heap in use after forced GC (CDP Runtime.getHeapUsage); DOM counters from CDP Memory.getDOMCounters',
    afterOpen: summary('afterOpen'),
    after5: summary('after5'),
    after50: summary('after50'),
    ratio,
    medianOfRatios: Math.round(median(results.map((result) => result.after50.usedHeap / result.after5.usedHeap)) * 1000) / 1000,
    goal: 1.1,
    met: ratio <= 1.1,
    jsObjectsRatio: Math.round((pick('after50', 'objects') / pick('after5', 'objects')) * 1000) / 1000,
    adsLoadedPerLaunch: median(results.map((result) => result.adsLoaded)),
    secondsPerRoad: round(median(results.map((result) => result.roadSeconds))),
    samples: results.map((result) => ({
      after5KB: kB(result.after5.usedHeap),
      after50KB: kB(result.after50.usedHeap),
      objects5KB: kB(result.after5.objects),
      objects50KB: kB(result.after50.objects),
    })),
  };
}
