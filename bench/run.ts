// npm run bench [-- names…]: runs the chosen benchmarks (all by default) in one chromium and
// prints their tables, then every figure line last.
import { launchBrowser } from './lib/browser';
import { printFigures } from './lib/stats';
import { main as extraction } from './extraction';
import { main as bytes } from './first_visit_bytes';
import { main as home, mainSlow4g as homeSlow4g } from './home_visible';
import { main as initialJs } from './initial_js';
import { main as memory } from './memory';
import { main as phone, mainHome as phoneHome } from './phone';
import { main as slide } from './slide';
import { main as soak } from './soak';
import { main as tap } from './tap_to_first_page';

const benchmarks = {
  tap,
  slide,
  home,
  'home-slow4g': homeSlow4g,
  'initial-js': initialJs,
  memory,
  extraction,
  bytes,
  soak,
  phone,
  'phone-home': phoneHome,
} as const;

async function run(): Promise<void> {
  // `--profile phone` is the cheap-phone profile alone, `--profile desktop` all the others.
  const args = process.argv.slice(2);
  const at = args.indexOf('--profile');
  const profile = at >= 0 ? args[at + 1] : undefined;
  const all = Object.keys(benchmarks);
  const named = at >= 0 ? [...args.slice(0, at), ...args.slice(at + 2)] : args;
  if (profile !== undefined && profile !== 'phone' && profile !== 'desktop')
    throw new Error(`Unknown profile "${profile}"; known: phone, desktop`);
  // phone-home is a part of phone, run alone to follow home's figures.
  const phoneOnes = ['phone', 'phone-home'];
  const wanted =
    profile === 'phone'
      ? [...named, 'phone']
      : profile === 'desktop'
        ? [...named, ...all.filter((n) => !phoneOnes.includes(n))]
        : named;
  const names = (
    wanted.length ? wanted : all.filter((n) => n !== 'phone-home')
  ) as (keyof typeof benchmarks)[];
  for (const n of names)
    if (!(n in benchmarks))
      throw new Error(`Unknown benchmark "${n}"; known: ${Object.keys(benchmarks).join(', ')}`);
  const browser = await launchBrowser();
  try {
    for (const n of names) await benchmarks[n](browser);
  } finally {
    await browser.close();
  }
  printFigures();
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
