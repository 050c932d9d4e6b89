/**
 * The share-address screen: the address as a QR code, "Share QR" handing one PNG file to the
 * share sheet (or, where the browser cannot share files, to a download), and the two copies:
 * the address at once, the recovery phrase only after the device check passes.
 */
import { readFile } from 'node:fs/promises';
import algosdk from 'algosdk';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, createAccount, eventually, expectShown, expectTabs, isShown } from './support/app';
import { screenshot } from './support/screenshot';
import { installShareStandIn, readQr, serveQrDecoder, shareCalls } from './support/share';
import { setupBrowserSuite, type Phone } from './support/suite';
import { totalPrompts } from './support/webauthn';
import {
  allowClipboard,
  copyMnemonicButton,
  readClipboard,
  restoreKeyFromApp,
  writeClipboard,
} from './support/wallet';

const suite = setupBrowserSuite();

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** A wallet of the given mode, its address read from its own recovery phrase, on its share screen. */
async function onShareScreen(
  mode: 'Vorener' | 'Partner',
  prepare: (phone: Phone) => Promise<void> = async () => undefined,
): Promise<{ phone: Phone; address: string }> {
  // The order matters: `prepare` runs before the first open, so routes and scripts it adds to the
  // context are in place when the app loads. The address comes from the restored key rather than
  // from the share screen, which gives the tests an independent value to compare that screen with.
  const phone = await suite.phone();
  await prepare(phone);
  await phone.open();
  await createAccount(phone.page, mode);
  await expectTabs(phone.page);
  const address = (await restoreKeyFromApp(phone, suite.baseUrl)).addr.toString();
  await phone.open(`/share/address/${address}`);
  await expectShown(phone.page.getByRole('heading', { name: 'Address' }), 'the share screen');
  return { phone, address };
}

/**
 * Reads a file from the origin's private file system as base64, the form in which the recorded
 * share calls hold their files. JSON.stringify turns the name into a quoted literal inside the
 * source text. btoa accepts only characters up to 255, so each byte becomes one character first:
 * bytes 137, 80 give "iVA=". A missing file rejects, which fails the test.
 */
const opfsFile = (page: Page, name: string) =>
  page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(${JSON.stringify(name)})).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  })()`) as Promise<string>;

describe('share-address screen', () => {
  it('shows the QR code and shares it as one 200 × 200 PNG that reads as the address', async () => {
    const { phone, address } = await onShareScreen('Partner', async ({ context }) => {
      await installShareStandIn(context);
      await serveQrDecoder(context);
    });
    const { page } = phone;
    const qr = page.getByRole('img', { name: 'QR code' });
    await expectShown(qr, 'the QR code');
    expect(await qr.getAttribute('data-qr-data')).toBe(address);
    await expectShown(text(page, address), 'the address');
    await screenshot(page, 'share_address');

    await button(page, 'Share QR').tap();
    // The share call follows the tap asynchronously, so the recorded calls are polled until one is
    // there.
    await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
    const [call] = await shareCalls(page);
    expect(call?.title).toBe('Here is my Algorand address');
    // Contents are left out here to keep the comparison to name and type; the array equality also
    // demands a single file.
    expect(call?.files.map(({ name, type }) => ({ name, type }))).toEqual([
      { name: 'temp.jpg.png', type: 'image/png' },
    ]);
    const png = call!.files[0]!.base64;
    expect(await readQr(page, png)).toEqual({
      width: 200,
      height: 200,
      blackOnTransparent: true,
      text: address,
    });
    // The shared file is the one written to the documents directory.
    expect(await opfsFile(page, 'temp.jpg.png')).toBe(png);

    // Sharing again must reuse the same name, and the stored file must equal the second call's
    // bytes, so leftovers from the first write or appended data would show.
    await button(page, 'Share QR').tap();
    await expect.poll(async () => (await shareCalls(page)).length).toBe(2);
    const second = (await shareCalls(page))[1]!;
    expect(second.files.map((file) => file.name)).toEqual(['temp.jpg.png']);
    expect(await opfsFile(page, 'temp.jpg.png')).toBe(second.files[0]!.base64);
  });

  it('copies exactly the address, and the phrase only after a passing check', async () => {
    const { phone, address } = await onShareScreen('Vorener');
    const { page, authenticator } = phone;
    await allowClipboard(phone, suite.baseUrl);
    // Overwrites whatever the clipboard held, so the address read below can only have come from
    // the tap.
    await writeClipboard(page, '');

    await page.getByRole('button', { name: /Copy address/ }).tap();
    await expectShown(text(page, 'Address copied to clipboard'), 'the address snack bar');
    expect(await readClipboard(page)).toBe(address);

    await authenticator.setUserVerified(false);
    const before = await totalPrompts(page);
    await copyMnemonicButton(page).tap();
    // Without this wait the two negative checks below could pass simply because the device check
    // had not begun.
    await eventually(async () => (await totalPrompts(page)) > before, 'the device check');
    // An absence cannot be waited for, so a wrongly copied phrase gets 300 ms to turn up. The
    // clipboard should still hold the address from the first copy.
    await page.waitForTimeout(300);
    expect(await readClipboard(page)).toBe(address);
    expect(await isShown(text(page, 'Mmemonic copied to clipboard'), 0)).toBe(false);

    await authenticator.setUserVerified(true);
    await copyMnemonicButton(page).tap();
    await expectShown(text(page, 'Mmemonic copied to clipboard'), 'the phrase snack bar');
    const phrase = await readClipboard(page);
    // An Algorand phrase has 25 words, joined here by exactly 24 spaces; the trim comparison rules
    // out white space at either end. mnemonicToSecretKey throws on an unknown word or a wrong
    // checksum, and the derived address ties the phrase to this wallet.
    expect(phrase.split(' ')).toHaveLength(25);
    expect(phrase.match(/ /g)).toHaveLength(24);
    expect(phrase).toBe(phrase.trim());
    expect(algosdk.mnemonicToSecretKey(phrase).addr.toString()).toBe(address);

    await button(page, 'Close').tap();
    await expectTabs(page);
  });

  it('offers the image as a download where the browser cannot share files', async () => {
    const { phone } = await onShareScreen('Partner');
    const { page } = phone;
    // The listener has to be waiting before the tap, or a quick download event would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, 'Share QR').tap(),
    ]);
    expect(download.suggestedFilename()).toBe('temp.jpg.png');
    // path() resolves once the download has finished, so the file is complete when read.
    const bytes = await readFile(await download.path());
    // PNG signature, then the IHDR chunk's width and height.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    // After the 8-byte signature come the chunk's 4-byte length and 4-byte type, which puts the
    // width at offset 16 and the height at 20, both big-endian: 200 is stored as 00 00 00 C8.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([200, 200]);
  });
});
