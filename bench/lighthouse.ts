/**
 * Lighthouse's mobile run of a page, with either of its throttling methods: "simulate" (its
 * default: an unthrottled load, then the timings a slow phone would have, estimated from it)
 * or "devtools" (the same phone applied to the browser while the page loads). Lighthouse is no
 * dependency: `npm install --no-save lighthouse@12` adds it for a run; without it every call
 * answers undefined.
 */
import { findChromium } from '../e2e/support/chromium';

export type ThrottlingMethod = 'simulate' | 'devtools';

export interface LighthouseFigures {
  fcp: number;
  lcp: number;
  cls: number;
  /** Time to interactive, where this Lighthouse still measures it. */
  tti: number | undefined;
  score: number;
}

interface Audit {
  numericValue?: number;
}

interface LighthouseResult {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit | undefined>;
}

type RunLighthouse = (url: string, flags: object) => Promise<{ lhr: LighthouseResult } | undefined>;
type Launch = (options: object) => Promise<{ port: number; kill(): void }>;

let loaded: Promise<{ lighthouse: RunLighthouse; launch: Launch } | undefined> | undefined;

function load() {
  // Names in variables: neither package is a dependency, so nothing may resolve them at build time.
  const name = 'lighthouse';
  const launcherName = 'chrome-launcher';
  loaded ??= (async () => {
    try {
      const lighthouse = ((await import(/* @vite-ignore */ name)) as { default: RunLighthouse })
        .default;
      const launch = ((await import(/* @vite-ignore */ launcherName)) as { launch: Launch }).launch;
      return { lighthouse, launch };
    } catch {
      return undefined;
    }
  })();
  return loaded;
}

/** Whether the lighthouse package can be loaded here. */
export async function hasLighthouse(): Promise<boolean> {
  return (await load()) !== undefined;
}

/** One mobile performance run of `url`; undefined where Lighthouse is not installed. */
export async function lighthouseRun(
  url: string,
  method: ThrottlingMethod,
): Promise<LighthouseFigures | undefined> {
  const packages = await load();
  if (!packages) return undefined;
  const chrome = await packages.launch({
    chromePath: await findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await packages.lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      throttlingMethod: method,
      logLevel: 'error',
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { audits, categories } = result.lhr;
    const value = (id: string) => {
      const figure = audits[id]?.numericValue;
      if (figure === undefined) throw new Error(`Lighthouse measured no ${id} for ${url}`);
      return figure;
    };
    return {
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tti: audits['interactive']?.numericValue,
      score: categories.performance.score ?? 0,
    };
  } finally {
    chrome.kill();
  }
}
