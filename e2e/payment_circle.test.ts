/**
 * The whole circle on one machine, two phones at once against one local ledger: a partner
 * asks for a payment and shows its QR code, a member's phone scans it with its camera (the
 * fake camera fed with the partner's own screen) and pays it, and the partner's phone
 * reports the payment received. Both wallets are made ready as people make them: Algos from
 * the faucet, opt-ins from Settings, the member's tokens from the token screen.
 */
import algosdk from 'algosdk';
import { afterAll, describe, expect, it } from 'vitest';
import {
  button,
  createAccount,
  dialog,
  expectShown,
  expectTabs,
  heading,
  homeTabButton,
  payButton,
} from './support/app';
import { axeFailures } from './support/axe';
import { fakeCamera } from './support/fake_camera';
import { layoutProblems } from './support/layout';
import { balance, leaveAndReturn, tileTexts } from './support/dashboard';
import {
  amountField,
  card,
  countSubmissions,
  previewAmounts,
  requestQr,
  requestUri,
} from './support/payments';
import { screenshot } from './support/screenshot';
import { setupBrowserSuite, type LocalLedger, type Phone } from './support/suite';
import { fundAndOptIn } from './support/wallet';
import { optInFromSettings, readyMember, walletAddress } from './support/wallet_journeys';
import { totalPrompts } from './support/webauthn';

/**
 * Made before the suite because its arguments are launch flags: the browser has to start with them
 * to read the fake camera's picture.
 */
const camera = fakeCamera();
const suite = setupBrowserSuite({ chromiumArgs: camera.args });
// The browser has read the file by the time the tests are over.
afterAll(() => camera.remove());

/**
 * A phone together with the address of the wallet on it, so a test can drive the screens and also
 * ask the ledger about the same account.
 */
interface Wallet {
  readonly phone: Phone;
  readonly address: string;
}

function algodOf(ledger: LocalLedger): algosdk.Algodv2 {
  // The SDK client takes host and port apart, so the base URL is split; `protocol` already ends in
  // a colon. A path in the base URL would be dropped. The key goes in as a header object, which
  // sends it as `x-api-key`.
  const { protocol, hostname, port } = new URL(ledger.settings.algodBaseUrl);
  return new algosdk.Algodv2(
    { 'x-api-key': ledger.settings.ledgerApiKey },
    `${protocol}//${hostname}`,
    port,
  );
}

function indexerOf(ledger: LocalLedger): algosdk.Indexer {
  // Same split as for the node, but from the indexer's own base URL; the API key is shared.
  const { protocol, hostname, port } = new URL(ledger.settings.indexerBaseUrl);
  return new algosdk.Indexer(
    { 'x-api-key': ledger.settings.ledgerApiKey },
    `${protocol}//${hostname}`,
    port,
  );
}

/**
 * Reads the holding from the ledger's side rather than from a screen, in base units: 100 € are
 * 10,000n. The indexer trails the node, so it must catch up first or the balance could predate the
 * payment. An account that never opted in gives 0n, the same as an empty holding.
 */
async function tokenBalance(ledger: LocalLedger, address: string): Promise<bigint> {
  await ledger.waitForIndexer();
  const { account } = await indexerOf(ledger).lookupAccountByID(address).do();
  // The SDK reports asset ids as bigint, and `===` between a number and a bigint is never true,
  // hence the conversion.
  const token = BigInt(ledger.settings.foodTokenAssetId);
  return account.assets?.find((holding) => holding.assetId === token)?.amount ?? 0n;
}

/** Page script keeping every camera stream the page opens, to see whether it was turned off. */
const RECORD_STREAMS = `(() => {
  const devices = navigator.mediaDevices;
  if (!devices) return;
  const open = devices.getUserMedia.bind(devices);
  window.__cameraStreams = [];
  devices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    window.__cameraStreams.push(stream);
    return stream;
  };
})();`;

/** How many camera tracks the page opened, and how many of them are still live. */
async function cameraTracks(page: Phone['page']): Promise<{ opened: number; live: number }> {
  // Runs inside the page and reads the list kept by RECORD_STREAMS. A stopped track stays in its
  // stream with `readyState` "ended", so `opened` keeps counting it while `live` does not. A
  // reload starts the list afresh.
  return page.evaluate(() => {
    const streams = (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams;
    const tracks = streams.flatMap((stream) => stream.getTracks());
    return { opened: tracks.length, live: tracks.filter((t) => t.readyState === 'live').length };
  });
}

/** A phone that keeps the camera streams its page opens. */
async function newPhone(): Promise<Phone> {
  const phone = await suite.phone();
  // An init script runs before the page's own scripts at each navigation, so it has to be added
  // before the phone is opened; later, the app could open a camera unrecorded.
  await phone.context.addInitScript({ content: RECORD_STREAMS });
  return phone;
}

/** A new wallet on its own phone, on the tabs. */
async function wallet(mode: 'Partner' | 'Vorener'): Promise<Phone> {
  const phone = await newPhone();
  await phone.open();
  await createAccount(phone.page, mode);
  await expectTabs(phone.page);
  return phone;
}

async function expectBalance(page: Phone['page'], text: string): Promise<void> {
  // Polled because the balance arrives after the screen does. The text must match whole, so "0.00
  // €" does not pass for "100.00 €".
  await expect.poll(() => balance(page).textContent(), { timeout: 10_000 }).toBe(text);
}

/** A partner given Algos by the faucet and opted in to the token from Settings. */
async function partnerWallet(): Promise<Wallet> {
  const phone = await wallet('Partner');
  const address = await walletAddress(phone.page);
  // Algos come first: opting in is a transaction with a fee, and holding an asset raises the
  // account's minimum balance. The amount is in µAlgo, so this is 1 Algo.
  await suite.ledger.fund(address, 1_000_000n);
  await optInFromSettings(phone.page, 'Vorenza Food Token');
  // Ends on Home, where the tests later read the partner's newest transfer.
  await homeTabButton(phone.page).tap();
  return { phone, address };
}

/**
 * A member given Algos by the faucet, opted in to the token and both contracts from Settings,
 * holding the 100 € it asked the swap contract for on the token screen.
 */
async function memberWallet(): Promise<Wallet> {
  // `readyMember` gets a phone that already records camera streams, so the tests can check the
  // camera on this wallet too.
  const { phone, address } = await readyMember(suite, suite.ledger, await newPhone());
  const { page } = phone;
  await homeTabButton(page).tap();
  await leaveAndReturn(page);
  // Seeing zero first proves that the 100.00 € below come from this request and not from an
  // earlier balance.
  await expectBalance(page, '0.00 €');
  await page.getByRole('button', { name: 'Request or return tokens', exact: true }).tap();
  await expectShown(heading(page, 'VorenSwap'), 'the token screen');
  await amountField(page).fill('100');
  await button(page, 'Request').tap();
  // The token screen closes by itself after the request; the balance on Home is checked only then.
  await heading(page, 'VorenSwap').waitFor({ state: 'detached', timeout: 15_000 });
  await expectBalance(page, '100.00 €');
  return { phone, address };
}

/** Both phones, ready for a payment. */
async function twoPhones(): Promise<{ partner: Wallet; member: Wallet }> {
  // The two wallets share nothing but the ledger, so they are prepared side by side. If either
  // fails, the whole call rejects.
  const [partner, member] = await Promise.all([partnerWallet(), memberWallet()]);
  return { partner, member };
}

/**
 * The shortened form used on the receipt and on Home: six characters from each end of a
 * 58-character address.
 */
const short = (address: string) => `${address.slice(0, 6)}...${address.slice(52)}`;

/**
 * The amount line of the newest transfer on Home, and its counter-party when one is given. Home
 * must have reloaded by itself: nothing here asks it to.
 */
async function expectNewestTransfer(page: Phone['page'], amount: string, party?: string) {
  // Tiles are read newest first, each as counter-party then amount. An empty list gives undefined,
  // which keeps the poll going rather than throwing. The party is read once, after the amount has
  // matched, as both belong to the same tile.
  await expect.poll(async () => (await tileTexts(page))[0]?.[1], { timeout: 10_000 }).toBe(amount);
  if (party !== undefined) expect((await tileTexts(page))[0]?.[0]).toBe(party);
}

/** The partner asks for `euros` and the QR code shows; returns the request's text. */
async function requestPayment(partner: Wallet, euros: string): Promise<string> {
  // `euros` is typed as given, so "12.5" also tests how the form reads it. The text is read only
  // once the code is drawn. The partner's phone stays on this screen, where it later reports the
  // payment.
  const { page } = partner.phone;
  await payButton(page).tap();
  await expectShown(heading(page, 'Request Payment'), 'the payment-request screen');
  await amountField(page).fill(euros);
  await button(page, 'Generate Request').tap();
  await expectShown(requestQr(page), 'the request QR code');
  return requestUri(page);
}

/** What the member's camera will see: the partner's QR code as it is on screen. */
async function showQrToCamera(partner: Wallet, member: Wallet): Promise<void> {
  // Animations are frozen so that the picture is a finished code. This must come before
  // `scanRequest`, since the pay screen starts scanning as soon as it opens.
  const shot = await requestQr(partner.phone.page).screenshot({ animations: 'disabled' });
  await camera.show(member.phone.page, shot);
}

/** The member opens the pay screen, which scans the camera at once. */
async function scanRequest(member: Wallet): Promise<void> {
  const { page } = member.phone;
  await payButton(page).tap();
  // "Ostrel" is the `entity` of the request, so this title shows that the code was read; before a
  // scan the title is "Payment: null".
  await expectShown(heading(page, 'Payment: Ostrel'), 'the scanned request', 20_000);
}

async function expectPaymentReceived(partner: Wallet, uuid: string): Promise<void> {
  const { page } = partner.phone;
  const received = dialog(page, 'Payment Received Successfully');
  await expectShown(received, 'the "Payment Received Successfully" dialog', 20_000);
  // The UUID ties the dialog to this very request, not to some other incoming transfer.
  expect(await received.innerText()).toContain(uuid);
  await screenshot(page, 'circle_partner_received');
  // Checked while the dialog is still open. Joining both lists and comparing with an empty one
  // makes a failure print the problems themselves.
  expect([...(await axeFailures(page)), ...(await layoutProblems(page))]).toEqual([]);
  await received.getByRole('button', { name: 'OK' }).tap();
  await heading(page, 'Request Payment').waitFor({ state: 'detached' });
  await expectTabs(page);
}

/** The dialog of a request this wallet has paid, with the date it paid it. */
async function expectAlreadyPaid(page: Phone['page']): Promise<void> {
  const paid = dialog(page, 'Already paid');
  await expectShown(paid, 'the "Already paid" dialog');
  // The time of payment depends on when the test runs, so only its form is matched, followed by
  // the promise that nothing was sent.
  expect(await paid.innerText()).toMatch(
    /This request has already been paid on \w+ \d+, \d{4} at \d\d:\d\d\. Nothing was sent\./,
  );
  await paid.getByRole('button', { name: 'OK' }).tap();
  await heading(page, 'Payment: Ostrel').waitFor({ state: 'detached' });
  await expectTabs(page);
}

describe('the payment circle', () => {
  it('pays a request of 20 € split: 12.50 € from the member, 7.50 € from the contract', async () => {
    const { partner, member } = await twoPhones();
    const uri = await requestPayment(partner, '20');
    // The UUID is new for each request, so it is taken from the text and put back into the
    // expected one. Everything else, including the order of the parameters, must match exactly; 20
    // € become 2000 cents.
    const uuid = new URL(uri).searchParams.get('uuid') ?? '';
    expect(uri).toBe(
      `algorand://${partner.address}?amountparam=2000&type=pay&uuid=${uuid}&entity=Ostrel`,
    );
    expect(await card(partner.phone.page, 'Amount').innerText()).toContain('20.00 €');
    await screenshot(partner.phone.page, 'circle_partner_request');

    await showQrToCamera(partner, member);
    await scanRequest(member);
    const { page } = member.phone;
    // The camera went off with the first code.
    expect(await cameraTracks(page)).toEqual({ opened: 1, live: 0 });
    expect(await card(page, 'Amount').innerText()).toContain('20.00 €');
    expect(await page.getByRole('switch', { name: 'Use Copayment' }).isChecked()).toBe(true);
    // The splits in these tests all fit half the price, up to 7.50 €: half of 20 € is 10 €, so the
    // contract gives 7.50 € and the member 12.50 €. For 12.50 € both halves are 6.25 €, and for
    // 500 € the member needs 492.50 €.
    expect(await previewAmounts(page)).toEqual({
      Payment: '12.50 €',
      'Vorenza Copayment': '7.50 €',
      Total: '20.00 €',
    });
    await screenshot(page, 'circle_member_pay');

    // Read right before "Accept", so the difference of one asserted below covers the payment
    // alone: a split payment still asks for a single device check.
    const promptsBefore = await totalPrompts(page);
    await button(page, 'Accept').tap();
    // The payment ends on a receipt the member closes, not on a screen that vanishes.
    const receipt = page.getByRole('region', { name: 'Payment receipt' });
    await expectShown(receipt, 'the receipt', 20_000);
    const receiptText = await receipt.innerText();
    for (const line of ['Paid by you', '12.50 €', 'Vorenza Copayment', '7.50 €', 'Total']) {
      expect(receiptText).toContain(line);
    }
    expect(receiptText).toContain(`Ostrel ${short(partner.address)}`);
    // The year comes from the page's clock, because the browser may run in another time zone than
    // the test process.
    expect(receiptText).toContain(await page.evaluate(`new Date().getFullYear().toString()`));
    await screenshot(page, 'circle_member_receipt');
    expect([...(await axeFailures(page)), ...(await layoutProblems(page))]).toEqual([]);
    await button(page, 'Close').tap();
    await heading(page, 'Payment confirmed').waitFor({ state: 'detached' });
    await expectTabs(page);
    expect(await totalPrompts(page)).toBe(promptsBefore + 1);

    // The partner's phone has had no tap since the code was drawn; it has to notice the payment on
    // its own.
    await expectPaymentReceived(partner, uuid);
    // In base units the member goes from 10,000 to 8,750, while the partner holds 2,000: 1,250
    // from the member and 750 from the contract.
    expect(await tokenBalance(suite.ledger, member.address)).toBe(10_000n - 1250n);
    expect(await tokenBalance(suite.ledger, partner.address)).toBe(2000n);

    // The member's Home reloaded by itself after the payment.
    await expectBalance(page, '87.50 €');
    await expectNewestTransfer(page, '- 12.50 €', short(partner.address));
    await screenshot(page, 'circle_member_home');
    // The member's part and the contract's copayment, as one payment of the whole price.
    await expectNewestTransfer(partner.phone.page, '+ 20.00 €');
    await screenshot(partner.phone.page, 'circle_partner_home');
  });

  it('pays a request whole with the switch off', async () => {
    const { partner, member } = await twoPhones();
    const uri = await requestPayment(partner, '12.5');
    const uuid = new URL(uri).searchParams.get('uuid') ?? '';
    expect(new URL(uri).searchParams.get('amountparam')).toBe('1250');
    await showQrToCamera(partner, member);
    await scanRequest(member);
    const { page } = member.phone;
    expect(await previewAmounts(page)).toEqual({
      Payment: '6.25 €',
      'Vorenza Copayment': '6.25 €',
      Total: '12.50 €',
    });
    // The switch recomputes the preview on the spot, without a new scan: the contract's 6.25 €
    // move to the member and the total stays the same.
    await page.getByRole('switch', { name: 'Use Copayment' }).tap();
    expect(await previewAmounts(page)).toEqual({
      Payment: '12.50 €',
      'Vorenza Copayment': '0.00 €',
      Total: '12.50 €',
    });
    // Kept across both attempts below: it reads 1 after the payment and must still read 1 after
    // the second scan.
    const submissions = countSubmissions(page);
    await button(page, 'Accept').tap();
    await expectShown(heading(page, 'Payment confirmed'), 'the receipt', 20_000);
    await button(page, 'Close').tap();
    await expectTabs(page);

    await expectPaymentReceived(partner, uuid);
    expect(submissions()).toBe(1);
    // The member's loss equals the partner's gain, 1,250 units, so the contract added nothing.
    expect(await tokenBalance(suite.ledger, member.address)).toBe(10_000n - 1250n);
    expect(await tokenBalance(suite.ledger, partner.address)).toBe(1250n);

    // The same code scanned again: the wallet knows it paid it, and asks for no check.
    const prompts = await totalPrompts(page);
    // The fake camera still shows the partner's code, so opening the pay screen scans the same
    // request again.
    await scanRequest(member);
    await button(page, 'Accept').tap();
    await expectAlreadyPaid(page);
    expect([submissions(), await totalPrompts(page)]).toEqual([1, prompts]);
    expect(await tokenBalance(suite.ledger, member.address)).toBe(10_000n - 1250n);
  });

  it('turns the camera off when the scanner is left before a code is read', async () => {
    const { page } = await wallet('Vorener');
    // The camera gets a 40 by 40 pixel corner of the page, a picture without a QR code, so the
    // scanner stays open with its stream running.
    await camera.show(page, await page.screenshot({ clip: { x: 0, y: 0, width: 40, height: 40 } }));
    await payButton(page).tap();
    await expectShown(heading(page, 'Scan the payment request'), 'the scanner');
    // Polled, since the camera may open a moment after the heading appears. One live track here
    // gives the later 0 its meaning.
    await expect.poll(() => cameraTracks(page)).toEqual({ opened: 1, live: 1 });
    await screenshot(page, 'scanner_camera');
    await page.goBack();
    await heading(page, 'Scan the payment request').waitFor({ state: 'detached' });
    // Read once, without polling: the track must already be stopped by the time the scanner has
    // left the page.
    expect(await cameraTracks(page)).toEqual({ opened: 1, live: 0 });
    await expectShown(heading(page, 'Payment: null'), 'the pay screen as it opened');

    // Nothing was scanned: Accept says so and offers the scanner again.
    await button(page, 'Accept').tap();
    await expectShown(page.getByText('No payment request was scanned'), 'why nothing is paid');
    await screenshot(page, 'pay_no_scan');
    await button(page, 'Scan').tap();
    await expectShown(heading(page, 'Scan the payment request'), 'the scanner again');
  });

  it('says a payment the ledger has not confirmed may still go through', async () => {
    const { partner, member } = await twoPhones();
    await requestPayment(partner, '4');
    await showQrToCamera(partner, member);
    await scanRequest(member);
    const { page } = member.phone;
    // Confirmations stop only now, because funding, opt-ins and the swap during setup depend on
    // them.
    suite.ledger.faults.stopConfirming();
    try {
      await button(page, 'Accept').tap();
      const pending = dialog(page, 'Payment not confirmed yet');
      await expectShown(pending, 'the not-confirmed dialog', 20_000);
      expect(await pending.innerText()).toContain('Check Home before paying again.');
      await pending.getByRole('button', { name: 'OK' }).tap();
      await heading(page, 'Payment: Ostrel').waitFor({ state: 'detached' });
      await expectTabs(page);

      // Paying again after the time-out would pay twice: the wallet says it was paid.
      const submissions = countSubmissions(page);
      await scanRequest(member);
      await button(page, 'Accept').tap();
      await expectAlreadyPaid(page);
      expect(submissions()).toBe(0);
    } finally {
      // The ledger is shared by the whole suite, so confirming resumes even when an assertion
      // above fails; otherwise later tests would hang on their setup.
      suite.ledger.faults.resumeConfirming();
    }
  });

  it('refuses a payment the balance cannot cover before the device check', async () => {
    const { partner, member } = await twoPhones();
    await requestPayment(partner, '500');
    await showQrToCamera(partner, member);
    await scanRequest(member);
    const { page } = member.phone;
    const submissions = countSubmissions(page);
    const prompts = await totalPrompts(page);
    // The refusal names what the member alone must bring: 500 € less the contract's 7.50 €,
    // against a balance of 100 €.
    const refusal = page.getByText(
      'Not enough tokens: you have 100.00 €, this payment needs 492.50 €',
    );
    await expectShown(refusal, 'the balance refusal');
    expect(await button(page, 'Accept').isDisabled()).toBe(true);
    await screenshot(page, 'pay_not_enough_tokens');
    // A plain tap would wait for the button to become enabled and time out. `force` skips that
    // wait and taps the disabled button anyway, to show that it does nothing.
    await button(page, 'Accept').tap({ force: true });
    // Paying whole needs even more.
    await page.getByRole('switch').tap();
    await expectShown(
      page.getByText('Not enough tokens: you have 100.00 €, this payment needs 500.00 €'),
      'the refusal of the whole amount',
    );
    // Checked last, so it covers both the forced tap and the change of the switch.
    expect([await totalPrompts(page), submissions()]).toEqual([prompts, 0]);
    await expectShown(heading(page, 'Payment: Ostrel'), 'the pay screen, still open');
  });

  it('says why the ledger refused a payment to a partner without the token opt-in', async () => {
    // The partner is built by hand here instead of with `partnerWallet`, which would opt it in to
    // the token.
    const [partnerPhone, member] = await Promise.all([wallet('Partner'), memberWallet()]);
    const address = await walletAddress(partnerPhone.page);
    // The partner gets the same Algos as in the other tests, so the missing opt-in is the only
    // difference.
    await suite.ledger.fund(address, 1_000_000n);
    await homeTabButton(partnerPhone.page).tap();
    const partner = { phone: partnerPhone, address };
    await requestPayment(partner, '5');
    await showQrToCamera(partner, member);
    await scanRequest(member);
    const { page } = member.phone;
    await button(page, 'Accept').tap();
    const refused = dialog(page, 'Unable to send asset');
    await expectShown(refused, 'the refusal', 20_000);
    const text = await refused.innerText();
    expect(text).toContain('enable to process transaction');
    expect(text).toContain('The partner cannot receive the food token yet');
    await screenshot(page, 'pay_receiver_not_opted_in');
    await refused.getByRole('button', { name: 'OK' }).tap();
    await expectTabs(page);
    // All 10,000 units are still there: a refused transfer takes no tokens from the member.
    expect(await tokenBalance(suite.ledger, member.address)).toBe(10_000n);
  });

  it('tells the member, and pays nothing, when the device check fails', async () => {
    const { partner, member } = await twoPhones();
    await requestPayment(partner, '5');
    await showQrToCamera(partner, member);
    await scanRequest(member);
    const { page, authenticator } = member.phone;
    const submissions = countSubmissions(page);
    // Switched off only at this point, because making the wallet and its opt-ins come earlier and
    // need passing checks.
    await authenticator.setUserVerified(false);
    await button(page, 'Accept').tap();
    const refused = dialog(page, 'Unable to send asset');
    await expectShown(refused, 'the "Unable to send asset" dialog');
    const text = await refused.innerText();
    expect(text).toContain('enable to process transaction');
    expect(text).toContain('The device check did not pass: nothing was sent');
    await refused.getByRole('button', { name: 'OK' }).tap();
    await heading(page, 'Payment: Ostrel').waitFor({ state: 'detached' });
    await expectTabs(page);
    // Two views of the same promise: the page submitted nothing, and the ledger still shows the
    // full balance.
    expect(submissions()).toBe(0);
    expect(await tokenBalance(suite.ledger, member.address)).toBe(10_000n);
  });
});

/** A payer outside the app: funded, opted in to the token, holding tokens. */
async function outsidePayer(): Promise<algosdk.Account> {
  const keys = algosdk.generateAccount();
  // The opt-in must precede the tokens, as an Algorand account cannot receive an asset it has not
  // opted in to. The 5,000 units are 50 €, enough for the 12.50 € payment.
  await fundAndOptIn(suite.ledger, keys);
  await suite.ledger.sendTokens(keys.addr.toString(), 5_000n);
  return keys;
}

/**
 * Pays as another program would: the test signs with the payer's key and sends straight to the
 * node. `amount` is in base units.
 */
async function payOutside(payer: algosdk.Account, to: string, amount: bigint, uuid: string) {
  const algod = algodOf(suite.ledger);
  // With `flatFee` the 1000 µAlgo are the whole fee; without it the SDK would treat the number as
  // a fee per byte.
  const params = { ...(await algod.getTransactionParams().do()), fee: 1000n, flatFee: true };
  // The note has the form of ARC-2: an app name, a colon, then `j` for JSON. The UUID inside is
  // what links the transfer to a request.
  const note = `vz/vezav:j{"version":1,"type":"pay","operation":"payment","uuid":"${uuid}"}`;
  const txn = algosdk.makeAssetTransferTxnWithSuggestedParamsFromObject({
    sender: payer.addr,
    receiver: to,
    amount,
    assetIndex: suite.ledger.settings.foodTokenAssetId,
    note: new TextEncoder().encode(note),
    suggestedParams: params,
  });
  const { txid } = await algod.sendRawTransaction(txn.signTxn(payer.sk)).do();
  // Returns once the transfer is in a block, or throws if that takes more than 10 rounds, so
  // callers can rely on its being on the ledger.
  await algosdk.waitForConfirmation(algod, txid, 10);
}

/** Counts the indexer searches the page makes. */
function countSearches(page: Phone['page']): () => number {
  // Counts from the moment of the call; earlier requests are not seen. The method matters because
  // a signed transaction is sent with POST to the same path. The returned function reads the
  // running count, so it can be handed to a poll.
  let count = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/v2/transactions') count++;
  });
  return () => count;
}

describe('payment-request screen', () => {
  it('asks only for 1 € to 1,000 €, and for 1.15 € as 115 base units', async () => {
    const { page } = await wallet('Partner');
    await payButton(page).tap();
    await expectShown(heading(page, 'Request Payment'), 'the payment-request screen');
    // Tapped with the field still empty: an empty amount gets the same range message, and no code
    // is drawn.
    await button(page, 'Generate Request').tap();
    await expectShown(
      page.getByText('Enter an amount from 1.00 € to 1000.00 €'),
      'the range of the amount',
    );
    expect(await requestQr(page).count()).toBe(0);
    await screenshot(page, 'request_form_range');

    // In floating point 1.15 * 100 is 114.99999999999999, so cutting off the fraction would ask
    // for 114 cents. The expected 115 catches that.
    await amountField(page).fill('1.15');
    await button(page, 'Generate Request').tap();
    await expectShown(requestQr(page), 'the request QR code');
    expect(new URL(await requestUri(page)).searchParams.get('amountparam')).toBe('115');
    expect(await card(page, 'Amount').innerText()).toContain('1.15 €');
  });

  it('offers "Close" on the form, and says plainly when no request could be made offline', async () => {
    const { page, context } = await wallet('Partner');
    await payButton(page).tap();
    await expectShown(heading(page, 'Request Payment'), 'the payment-request screen');
    await amountField(page).fill('12');
    // The connection goes only after the screen is open and filled in, so the failure falls on
    // making the request and not on loading the page.
    await context.setOffline(true);
    await button(page, 'Generate Request').tap();
    await expectShown(
      page.getByRole('status').getByText('No connection: the request was not created'),
      'the offline snack bar',
    );
    await screenshot(page, 'request_form_offline');
    // The member must see the plain sentence and not the name of the underlying error.
    expect(await page.getByText('SocketException').count()).toBe(0);
    await context.setOffline(false);
    await button(page, 'Close').tap();
    await heading(page, 'Request Payment').waitFor({ state: 'detached' });
    await expectTabs(page);
  });

  it('reads a payment as received though a stranger sent 1 unit with its UUID ahead', async () => {
    const [partner, stranger, payer] = await Promise.all([
      partnerWallet(),
      outsidePayer(),
      outsidePayer(),
    ]);
    const uri = await requestPayment(partner, '12.5');
    const uuid = new URL(uri).searchParams.get('uuid') ?? '';
    // One unit with the right UUID but far from the 1,250 asked for: neither a payment nor a
    // reason to give up waiting.
    await payOutside(stranger, partner.address, 1n, uuid);
    // The watch sees the stranger's unit (and reads its group) and goes on: no dialog yet.
    await suite.ledger.waitForIndexer();
    // The indexer already knows the stranger's unit when counting starts, so these searches can
    // find it. A second one shows that the watch keeps asking after the first.
    const searches = countSearches(partner.phone.page);
    await expect.poll(searches, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(await dialog(partner.phone.page, 'Unable to receive asset').count()).toBe(0);
    expect(await heading(partner.phone.page, 'Request Payment').isVisible()).toBe(true);
    // The full amount arrives with the same UUID from a different account; the payer's identity
    // plays no part in the match.
    await payOutside(payer, partner.address, 1250n, uuid);
    await expectPaymentReceived(partner, uuid);
  });

  it('"Close" during the wait closes without a dialog and stops the searches', async () => {
    const partner = await partnerWallet();
    const { page } = partner.phone;
    const searches = countSearches(page);
    await requestPayment(partner, '3');
    // Waits until the watch is running; otherwise the steady count below would prove nothing.
    await expect.poll(searches).toBeGreaterThan(0);
    await button(page, 'Close').tap();
    await heading(page, 'Request Payment').waitFor({ state: 'detached' });
    const after = searches();
    // The count is taken after the screen has gone and compared again 2.5 seconds later; one more
    // search in that time fails the test.
    await page.waitForTimeout(2500);
    expect(searches()).toBe(after);
    expect(await dialog(page, 'Payment Received Successfully').count()).toBe(0);
    expect(await dialog(page, 'Unable to receive asset').count()).toBe(0);
    await expectTabs(page);
  });
});
