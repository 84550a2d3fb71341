// A phone-sized Chromium page on the web build, fresh storage each time.
import { chromium, Browser, BrowserContext, Page } from 'playwright-core';
import { portsFor } from '../dev/ports';

/** The ports of this run (QH_PORT_BASE, which e2e/run.ts picks). */
export const PORTS = portsFor();
export const APP_URL = `http://127.0.0.1:${PORTS.e2eApp}/`;

export async function openPhone(): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  return { browser, context, page };
}
