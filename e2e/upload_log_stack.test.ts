import { expect, it } from 'vitest';
import { appHarness } from './support/browser';
import { uploadChannel, uploadCompleteChannel } from '../host_kit/channels';
import { parseHex } from '../host_kit/hex';
import {
  backButton,
  busyIndicator,
  openApp,
  pushUploadLog,
  uploadButton,
} from './support/upload_log_screen';
import { uploadButtonLabel } from '../src/const/labels';

const app = appHarness();

it('stacks two upload-log pages pushed from the home page, each with its own state', async () => {
  const { page, host } = await openApp(app, { search: '' });
  if (host === null) throw new Error('opened without a host');
  await pushUploadLog(page);
  await uploadButton(page).click();
  await host.nthSend(uploadChannel, 1);
  await busyIndicator(page).waitFor();

  // The home page's button, pressed a second time: the home page is covered, so the press is delivered
  // to the button itself, as a second tap landing on it would be.
  await page
    .getByRole('button', { name: 'upload_log_page', includeHidden: true })
    .dispatchEvent('click');
  await expect.poll(() => uploadButton(page).count()).toBe(1);
  const allButtons = page.getByRole('button', { name: uploadButtonLabel, includeHidden: true });
  expect(await allButtons.count()).toBe(2);
  // The new page is idle; the one below keeps its overlay, out of sight.
  expect(await busyIndicator(page).count()).toBe(0);
  expect(
    await page
      .locator('[role="dialog"]:not([hidden])')
      .getByRole('progressbar', { includeHidden: true })
      .count(),
  ).toBe(1);

  await backButton(page).click();
  await busyIndicator(page).waitFor();
  expect(await allButtons.count()).toBe(1);
  expect(await page.getByRole('main').getAttribute('aria-busy')).toBe('true');

  // The completion callback belongs to the page opened last, which is gone: the host hears of it,
  // and the page below stays busy until the user taps its overlay.
  const reply = await host.call(uploadCompleteChannel, '0C 01 01');
  expect([...parseHex(reply ?? '').subarray(0, 9)]).toEqual([
    ...parseHex('0C 03 07 05 65 72 72 6F 72'),
  ]);
  expect(await busyIndicator(page).isVisible()).toBe(true);
});
