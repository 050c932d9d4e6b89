/**
 * `npm run fund -- <address> [algos]`: sends Algos (10 by default) from the faucet of the local
 * ledger that `npm start` is running, through its loopback admin route.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import algosdk from 'algosdk';
import { readAdminUrl } from './admin_file';

/**
 * Kept as text so that the default goes through the same parsing as a typed amount.
 */
const DEFAULT_ALGOS = '10';
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Whole and fractional Algos (up to 6 decimals) as microAlgos, exactly. */
export function microAlgosOf(algos: string): bigint | undefined {
  // Accepts one to ten whole digits and, after a dot, one to six decimals. A sign, an exponent,
  // ".5" and "1." do not match, so they give undefined instead of a guess.
  const match = /^(\d{1,10})(?:\.(\d{1,6}))?$/.exec(algos);
  if (match === null) return undefined;
  // Padding on the right gives the fraction its weight: "1.5" becomes 1 and "500000", so
  // 1_500_000n. Staying in bigint avoids rounding.
  return BigInt(match[1]!) * 1_000_000n + BigInt((match[2] ?? '').padEnd(6, '0'));
}

/**
 * Returns the exit code: 2 for wrong arguments, 1 when the ledger is absent or refuses, 0 once the
 * Algos are sent. The arguments are checked before any request is made.
 */
async function main(args: string[]): Promise<number> {
  const [address, algos = DEFAULT_ALGOS] = args;
  if (address === undefined || args.length > 2) {
    console.error('Usage: npm run fund -- <address> [algos]');
    return 2;
  }
  if (!algosdk.isValidAddress(address)) {
    console.error(`Not an Algorand address: ${address}`);
    return 2;
  }
  const microAlgos = microAlgosOf(algos);
  // "0" and "0.000000" parse to 0n, so zero needs its own test.
  if (microAlgos === undefined || microAlgos === 0n) {
    console.error(`Not an amount of Algos: ${algos}`);
    return 2;
  }
  const adminUrl = await readAdminUrl(root);
  if (adminUrl === undefined) {
    console.error('No local ledger is running: start it with npm start.');
    return 1;
  }
  let answer: Response;
  try {
    // The amount travels as decimal text because JSON.stringify throws on a bigint.
    answer = await fetch(`${adminUrl}/fund`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ address, microAlgos: microAlgos.toString() }),
    });
  } catch {
    console.error('The local ledger does not answer: is npm start still running?');
    return 1;
  }
  const body = (await answer.json()) as { message?: string; round?: number };
  if (!answer.ok) {
    console.error(`The faucet refused: ${body.message ?? answer.status}`);
    return 1;
  }
  console.log(`Sent ${algos} Algos to ${address} (round ${body.round}).`);
  return 0;
}

// True only when this module is the script being run, so importing microAlgosOf sends nothing.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
