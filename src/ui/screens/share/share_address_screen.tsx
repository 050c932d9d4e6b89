/**
 * The share-address screen: the wallet's address as a QR code, shared as a PNG image through
 * the share sheet, and the address or the recovery phrase copied to the clipboard. The route
 * layer hands in the platform services and the guarded recovery-phrase copy; the screen never
 * sees the phrase itself.
 */
import type { KeyboardEvent } from 'react';
import type { Clipboard } from '../../../platform/clipboard';
import type { DocumentsDirectory } from '../../../platform/documents_directory';
import type { ShareSheet } from '../../../platform/share';
import { readableColors } from '../../../theme/colors';
import { RoundedButton } from '../../components/buttons/rounded_button';
import { DecoratorCard } from '../../components/decorator_card';
import { Icon } from '../../components/icons';
import { useScreenContext } from '../../components/navigation/screen_context';
import { PageTitle } from '../../components/page_title';
import { showSnackBar } from '../../components/snack_bar';
import { renderQrPng, VorenQrCode } from '../../components/voren_qr_code';
import './share_address_screen.css';

/** The shared image's file name; each share overwrites it. */
export const sharedImageName = 'temp.jpg' + '.png';
export const shareSubject = 'Here is my Algorand address';
/** Width and height of the shared QR image, px. */
export const sharedImageSize = 200;
const copyGlyph = 0xe947;

export interface ShareAddressPlatform {
  clipboard: Clipboard;
  documents: DocumentsDirectory;
  shareSheet: ShareSheet;
}

export interface ShareAddressScreenProps {
  /** The address to show and share; "" when the route carried none. */
  address: string;
  platform: ShareAddressPlatform;
  /** Puts the recovery phrase on the clipboard if the device check allows; true once copied. */
  copyRecoveryPhrase: () => Promise<boolean>;
}

/** Renders the plain QR image of the address, saves it and hands it to the share sheet. */
async function shareQr(address: string, { documents, shareSheet }: ShareAddressPlatform) {
  const png = await renderQrPng(address, sharedImageSize);
  if (png.size === 0) return;
  const file = await saveImage(documents, png);
  await shareSheet.shareFiles([file], shareSubject);
}

/** Writes the PNG bytes as the shared image file in the documents directory. */
function saveImage(documents: DocumentsDirectory, bytes: Blob): Promise<File> {
  return documents.writeFile(sharedImageName, bytes);
}

/** Runs a screen action; a failure ends it without a message, as the screen stays as it was. */
function quietly(action: () => Promise<unknown>, what: string): () => void {
  return () => {
    action().catch((error: unknown) =>
      console.debug(`${what}: ${error instanceof Error ? error.name : 'failed'}`),
    );
  };
}

export function ShareAddressScreen({
  address,
  platform,
  copyRecoveryPhrase,
}: ShareAddressScreenProps) {
  const context = useScreenContext();

  const copyAddress = quietly(async () => {
    await platform.clipboard.writeText(address);
    showSnackBar('Address copied to clipboard');
  }, 'Copy address');

  const copyMnemonic = quietly(async () => {
    if (await copyRecoveryPhrase()) showSnackBar('Mmemonic copied to clipboard');
  }, 'Copy mnemonic');

  const onAddressKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    copyAddress();
  };

  return (
    <div className="share-address">
      <PageTitle title="Address" />
      {/* A QR code needs some text: a route without an address shows none. */}
      {address !== '' && <VorenQrCode data={address} widthFactor={0.6} />}
      <div className="share-address__gap" />
      <RoundedButton
        label="Share QR"
        accent
        onPressed={quietly(() => shareQr(address, platform), 'Share QR')}
      />
      <div className="share-address__gap" />
      <RoundedButton label="Copy mmemonic" accent onPressed={copyMnemonic} />
      <div className="share-address__gap share-address__gap--2" />
      <div
        className="share-address__box"
        role="button"
        tabIndex={0}
        onClick={copyAddress}
        onKeyDown={onAddressKey}
      >
        <DecoratorCard title="">
          <div className="share-address__address">
            <span className="share-address__text">{address}</span>
            <span className="share-address__copy">
              <Icon glyph={copyGlyph} size={20} color={readableColors.accentOnCard} />
              <span>Copy address</span>
            </span>
          </div>
        </DecoratorCard>
      </div>
      <div className="share-address__gap share-address__gap--3" />
      <RoundedButton label="Close" accent onPressed={() => context.pop()} />
    </div>
  );
}
