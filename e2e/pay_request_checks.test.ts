/**
 * What the pay screen does with what it scans, before any device check: a request that cannot
 * be paid as written is refused with its reason and nothing is sent; a request that can shows
 * whom it pays, and its requesting party's name cannot push "Accept" away or reorder the text.
 * The requests are picked as images (the phone refuses the camera), as a member may do.
 */
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  createAccount,
  dialog,
  expectShown,
  expectTabs,
  heading,
  payButton,
} from './support/app';
import { card, countSubmissions } from './support/payments';
import { screenshot } from './support/screenshot';
import { serveSettings } from './support/phone';
import { setupBrowserSuite, type Phone } from './support/suite';
import { confirmBackup } from './support/wallet_journeys';
import { totalPrompts } from './support/webauthn';

/**
 * The flag gives Chromium a synthetic camera, so these tests need no camera on the machine that
 * runs them.
 */
const suite = setupBrowserSuite({ chromiumArgs: ['--use-fake-device-for-media-stream'] });

/**
 * An Algorand address has 58 base32 characters; the slices further down (0 to 6, 52 onwards, 0 to
 * 57) count on that length.
 */
const partner = 'Y2K7JFNU6IMLMJQ33THF6AVVJOYEDUURA2MFHD57W462GU5J3YAOGWLIQM';
const uuid = '0b9f6f4e-2f4a-4f6e-9a52-4f9d2c1b7a11';
/**
 * The base request, for 1250 cents (12.50 €). The tests derive their variants from it with
 * `replace`, which changes the first match only, so "1250" must not turn up earlier in the text,
 * for example in the address.
 */
const request = `algorand://${partner}?amountparam=1250&type=pay&uuid=${uuid}&entity=Ostrel`;

/**
 * `prepare` runs before the page is opened, so whatever it routes or serves is already in place
 * for the page's first request.
 */
async function memberOnTabs(prepare?: (phone: Phone) => Promise<void>) {
  const phone = await suite.phone();
  await prepare?.(phone);
  await phone.open();
  await createAccount(phone.page, 'Vorener');
  await expectTabs(phone.page);
  await confirmBackup(phone.page);
  return phone;
}

/** Opens the pay screen and picks an image of a QR code holding `uri`. */
async function pickRequest(page: Page, uri: string): Promise<void> {
  // Works from the tabs only, since it starts with the pay button. The file input is used once the
  // camera-needed message is up.
  await payButton(page).tap();
  await expectShown(heading(page, 'Camera needed'), 'the camera-needed message');
  // The PNG is handed over from memory, with no file on disk. Level L carries the least
  // redundancy, so even the request with the very long name, about 1,500 characters, fits in one
  // code.
  await page.locator('input[type="file"]').setInputFiles({
    name: 'request.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer(uri, { errorCorrectionLevel: 'L' }),
  });
}

// Each case is the good request with one edit, so the reason shown can only come from that edit.
// The first column serves the test's title alone.
describe('forged requests', () => {
  // Two cases look harmless as text. `%70` decodes to "p", so `amount%70aram=99900` is a second
  // `amountparam` beside the 100. The address ending in N instead of M differs in the lowest bit
  // of its last character; 58 characters carry 290 bits for 288 bits of data, so that bit is
  // padding and both spellings decode to the same bytes.
  it.each([
    [
      'a fraction',
      request.replace('1250', '12.50'),
      'The amount of the request is not a whole number of cents.',
    ],
    ['no amount', request.replace('amountparam=1250&', ''), 'The request names no amount.'],
    ['a zero amount', request.replace('1250', '0'), 'The request asks for no money.'],
    [
      'the amount twice in two spellings',
      request.replace('amountparam=1250', 'amount%70aram=99900&amountparam=100'),
      'The request gives "amountparam" more than once.',
    ],
    [
      'user information',
      request.replace('://', '://P@'),
      'The request names its receiver with extra text before "@".',
    ],
    [
      'another spelling of the address',
      request.replace(partner, `${partner.slice(0, 57)}N`),
      'The receiver address is not written in its standard form.',
    ],
  ])('refuses %s with its reason, before any check, and sends nothing', async (_c, uri, reason) => {
    const { page } = await memberOnTabs();
    const submissions = countSubmissions(page);
    // Taken as a baseline after the wallet is made, so prompts from creating the account do not
    // count against the refusal.
    const prompts = await totalPrompts(page);
    await pickRequest(page, uri);
    const refused = dialog(page, 'Unable to pay this request');
    await expectShown(refused, 'the refusal dialog');
    expect(await refused.innerText()).toContain(reason);
    await refused.getByRole('button', { name: 'OK' }).tap();
    // OK has to close the pay screen along with the dialog, so the test waits for its heading to
    // go before it looks at the tabs.
    await heading(page, 'Payment: null').waitFor({ state: 'detached' });
    await expectTabs(page);
    expect([submissions(), await totalPrompts(page)]).toEqual([0, prompts]);
  });
});

describe('the request shown', () => {
  it('shows the receiver shortened, and whole after one tap', async () => {
    const { page } = await memberOnTabs();
    await pickRequest(page, request);
    await expectShown(heading(page, 'Payment: Ostrel'), 'the scanned request');
    const receiver = card(page, 'Receiver');
    // For this address the short form is "Y2K7JF...GWLIQM": the first six and the last six of 58
    // characters.
    expect(await receiver.innerText()).toContain(`${partner.slice(0, 6)}...${partner.slice(52)}`);
    await receiver.getByRole('button').tap();
    expect(await receiver.innerText()).toContain(partner);
    await screenshot(page, 'pay_screen_receiver');
  });

  it('draws a long name with bidi controls in two lines at most, "Accept" in view', async () => {
    const { page } = await memberOnTabs();
    // U+202E would make the text after it run right to left, and U+2066 opens an isolated run.
    // Encoding the name carries both controls and the spaces through the query intact.
    const entity = encodeURIComponent(`\u202eleros\u2066${'Ostrel '.repeat(150)}`);
    await pickRequest(page, request.replace('entity=Ostrel', `entity=${entity}`));
    await expectShown(card(page, 'Receiver'), 'the scanned request', 20_000);
    const title = page.getByRole('heading', { name: /^Payment: / });
    const text = await title.innerText();
    // "leros" must be followed directly by "Ostrel": the control between them is dropped, with
    // nothing put in its place.
    expect(text).toMatch(/^Payment: leros(Ostrel )+/);
    expect(text).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    // A heading without a box counts as infinitely high, so the comparison below fails instead of
    // passing on a missing element.
    const { height } = (await title.boundingBox()) ?? { height: Infinity };
    const lineHeight = await title.evaluate((h) => parseFloat(getComputedStyle(h).lineHeight));
    // The extra pixel allows for fractional line heights.
    expect(height).toBeLessThanOrEqual(2 * lineHeight + 1);
    expect(await button(page, 'Accept').isVisible()).toBe(true);
    const viewport = page.viewportSize()?.height ?? 0;
    const accept = (await button(page, 'Accept').boundingBox()) ?? { y: Infinity, height: 0 };
    // `isVisible` is also true for a button scrolled out of sight, so the button's lower edge is
    // compared with the viewport's height. The fallbacks of Infinity and 0 make a missing measure
    // fail.
    expect(accept.y + accept.height).toBeLessThanOrEqual(viewport);
    await screenshot(page, 'pay_screen_long_entity');
  });
});

/** The node's suggested parameters as the page receives them, changed by `change`. */
async function changeSuggestedParams(
  phone: Phone,
  change: (answer: Record<string, unknown>) => void,
) {
  // The real node still answers; only the body is replaced, while status and headers come from its
  // response. `change` edits the parsed answer in place and its return value is ignored. The route
  // must be set before the page asks for the parameters.
  await phone.context.route('**/v2/transactions/params', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    change(answer);
    await route.fulfill({ response, json: answer });
  });
}

describe('a node that is not trusted with the Algos', () => {
  // 3,000,000 µAlgo are 3 Algos, against a limit of 10,000 µAlgo (0.01 Algo). The other case puts
  // 32 bytes of 9 in base64 as the genesis hash: well formed, but not the hash the settings name.
  it.each<[string, (answer: Record<string, unknown>) => void, string]>([
    [
      'a fee of 3 Algos',
      (answer) => (answer.fee = 3_000_000),
      'The node asks a fee of 3000000 µAlgo for one transaction, more than the 10000 µAlgo this wallet pays.',
    ],
    [
      'another network',
      (answer) => (answer['genesis-hash'] = Buffer.alloc(32, 9).toString('base64')),
      'The node is not the expected network',
    ],
  ])('gets nothing signed with %s, and says why', async (_c, change, message) => {
    const { page } = await memberOnTabs(async (phone) => {
      // This request comes from the test process, not the page, so the route never touches it and
      // it yields the ledger's real genesis hash. With that hash in the settings, the fee case has
      // a matching network and can fail on the fee alone.
      const params = await fetch(`${suite.ledger.settings.algodBaseUrl}/v2/transactions/params`, {
        headers: { 'x-api-key': suite.ledger.settings.ledgerApiKey },
      });
      const genesisHash = ((await params.json()) as { 'genesis-hash': string })['genesis-hash'];
      await serveSettings(phone.context, { ...suite.ledger.settings, genesisHash });
      await changeSuggestedParams(phone, change);
    });
    // Counting starts once the wallet is ready, so the final 0 speaks of the payment only.
    const submissions = countSubmissions(page);
    await pickRequest(page, request);
    await expectShown(heading(page, 'Payment: Ostrel'), 'the scanned request');
    await button(page, 'Accept').tap();
    const refused = dialog(page, 'Unable to send asset');
    await expectShown(refused, 'the refusal dialog');
    expect(await refused.innerText()).toContain(message);
    await refused.getByRole('button', { name: 'OK' }).tap();
    await expectTabs(page);
    expect(submissions()).toBe(0);
  });
});
