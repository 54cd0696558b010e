// The development panel of the browser bridge: buttons for the device back
// button, a resume and a simulated scanner sled.

import { askText, el, ensureStyle } from './panel.ts';
import type { Device } from './types.ts';

/** The device events the panel fires. */
export interface DeviceSimulation {
  back(): void;
  resume(): void;
  sledConnection(connected: boolean): void;
  sledScan(code: string): void;
}

/** Adds the panel to the page once the device is ready. */
export function mountDevPanel(doc: Document, device: Pick<Device, 'onReady'> & { simulate: DeviceSimulation }): void {
  const mount = () => {
    ensureStyle(doc);
    const panel = el(doc, 'div', { className: 'vd-dev' });
    panel.setAttribute('aria-label', 'Device simulation');
    const add = (text: string, fn: () => void) => {
      const b = el(doc, 'button', { text, type: 'button' });
      b.addEventListener('click', fn);
      panel.append(b);
    };
    add('Back', () => device.simulate.back());
    add('Resume', () => device.simulate.resume());
    add('Sled on', () => device.simulate.sledConnection(true));
    add('Sled off', () => device.simulate.sledConnection(false));
    add('Sled scan', () => {
      void askText(doc, 'Code read by the sled').then((code) => {
        if (code) device.simulate.sledScan(code.trim());
      });
    });
    doc.body.append(panel);
  };
  device.onReady(mount);
}
