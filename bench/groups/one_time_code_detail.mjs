// Opening the detail screen of a credential with and without a one-time code.
import { MASTER, RUNS, log, median } from '../shared.mjs';

/**
 * Opening the detail screen of a credential with a one-time code and of one without, each
 * `RUNS` times from the home list: press to the first frame that shows the screen.
 */
export async function measureOneTimeCodeDetail(bench) {
  log('[one-time code] detail with and without a code');
  const { context, page } = await bench.newPage();
  await bench.signUp(page);
  const base = { username: 'mara.lind', password: 'hunter2', imagePath: null };
  await bench.seed(page, [
    {
      id: 'plain',
      title: 'Plain',
      ...base,
      notes: 'Card in the drawer\nURL: https://bank.example/',
    },
    {
      id: 'code',
      title: 'Coded',
      ...base,
      notes: 'Card in the drawer\nURL: https://bank.example/\nTOTP: JBSWY3DPEHPK3PXP',
    },
  ]);
  await page.reload();
  await bench.splash(page);
  await page.getByLabel('Master Password', { exact: true }).fill(MASTER);
  await bench.button(page, 'Unlock Kistra').click();
  await bench.button(page, 'Add password').waitFor();
  const open = async (title, doneText) => {
    const tile = page.getByRole('button', { name: new RegExp(`^${title}`) }).first();
    const timed = await bench.timedPress(page, tile, doneText);
    await bench.button(page, 'Back').click();
    await bench.button(page, 'Add password').waitFor();
    return timed;
  };
  const plain = [];
  const coded = [];
  // Interleaved, so a slow stretch of the machine weighs on both alike; at least 15 of each,
  // as an opening takes one or two frames and a median of five swings by a frame.
  for (let run = 0; run < Math.max(RUNS, 15) + 1; run += 1) {
    plain.push(await open('Plain', 'Delete Password'));
    coded.push(await open('Coded', 'Delete Password'));
  }
  await context.close();
  // The first opening of each warms the page's code; it is left out.
  const plainMs = median(plain.slice(1).map((t) => t.ms));
  const codedMs = median(coded.slice(1).map((t) => t.ms));
  return { plainMs, codedMs, ratio: codedMs / plainMs, samples: { plain, coded } };
}

/** BENCH_ONLY=one_time_code_detail: the detail screen with and without a one-time code. */
export async function runAlone(bench) {
  const figures = await measureOneTimeCodeDetail(bench);
  const { samples: _samples, ...shown } = figures;
  console.log(JSON.stringify(shown));
  console.log(
    `${figures.ratio <= 1.2 ? 'met' : 'NOT met'}  opening a detail screen with a one-time code costs at most 1.2 x one without`,
  );
}
